import { SuccessPanel } from '../../components/success_panel';

/** The confirmation panel of a reset request. */
export function SuccessDialog({ onOk }: { onOk: () => void }) {
  return (
    <SuccessPanel
      title="Request Sent!"
      text="Kindly check your email to reset your password."
      onOk={onOk}
    />
  );
}
