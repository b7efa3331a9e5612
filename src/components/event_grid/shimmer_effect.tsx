import { dp, dph } from '../../platform/screen_scale';

function Block() {
  return (
    <div className="shimmer" style={{ width: '100%', height: dph(180), borderRadius: dp(15) }} />
  );
}

function Bar() {
  return (
    <div className="shimmer" style={{ width: dp(200), height: dp(24), borderRadius: dp(12) }} />
  );
}

const gap = <div style={{ height: dp(20) }} />;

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
