function Block() {
  return <div className="shimmer shimmer-effect__block" />;
}

function Bar() {
  return <div className="shimmer shimmer-effect__bar" />;
}

const gap = <div className="shimmer-effect__gap" />;

/** Stands in for the home screen's content while the catalogue loads. */
export function ShimmerEffect() {
  return (
    <div className="shimmer-effect" role="status" aria-label="Loading events" aria-busy="true">
      <Block />
      {gap}
      <Bar />
      {gap}
      <Block />
      {gap}
      <Bar />
      {gap}
      <Block />
    </div>
  );
}
