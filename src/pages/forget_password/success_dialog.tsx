import { dp, sp } from '../../platform/screen_scale';

/** The confirmation panel of a reset request. */
export function SuccessDialog({ onOk }: { onOk: () => void }) {
  return (
    <section className="account-panel" aria-labelledby="reset-sent-title">
      <h1
        id="reset-sent-title"
        className="account-form__heading"
        style={{ fontSize: sp(24), marginTop: dp(40) }}
      >
        Request Sent!
      </h1>
      <p style={{ fontSize: sp(16), margin: `${dp(20)} 0 0` }}>
        Kindly check your email to reset your password.
      </p>
      <button
        type="button"
        className="account-primary-button"
        style={{ height: dp(50), marginTop: dp(40), fontSize: sp(16) }}
        onClick={onOk}
      >
        OK
      </button>
    </section>
  );
}
