// The shared controls mounted on their own, so the browser suite can drive them directly.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FormProvider, useForm } from 'react-hook-form';
import { AppInputPassword } from '../../src/components/forms/app_input_password';
import { AppInputText } from '../../src/components/forms/app_input_text';
import {
  LoadingOverlay,
  loadingOverlay,
  useLoadingOverlay,
} from '../../src/components/loading_overlay';
import { ToastHost, toast } from '../../src/components/toast';
import { applyScreenScale } from '../../src/platform/screen_scale';

/**
 * A validator returns null for a pass and the message to show for a failure. The trim makes a
 * value of spaces alone count as empty.
 */
const required = (v: string) => (v.trim() === '' ? 'This field is required' : null);
const email = (v: string) => (/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(v) ? null : 'Invalid email');
/**
 * The length is taken untrimmed: 7 characters fail, 8 pass, and spaces count.
 */
const long = (v: string) => (v.length < 8 ? 'At least 8 characters' : null);

/**
 * Submitted values come back as JSON in the "Sent" output. handleSubmit runs its callback only
 * once validation passes, so a rejected submission leaves the output as it was.
 */
function Form() {
  const form = useForm<Record<string, string>>({ mode: 'onSubmit' });
  const [sent, setSent] = useState('');
  return (
    <FormProvider {...form}>
      <form onSubmit={form.handleSubmit((values) => setSent(JSON.stringify(values)))}>
        <AppInputText
          name="emailAuth"
          hintText="Email"
          validators={[required, email]}
          maxLength={45}
          keyboardType="email"
        />
        <AppInputText name="nickname" validators={[]} initialValue="Ana" label="Nickname" />
        <AppInputPassword name="passwordAuth" hintText="Password" validators={[required, long]} />
        <button type="submit">Send</button>
      </form>
      <output aria-label="Sent">{sent}</output>
    </FormProvider>
  );
}

/**
 * Rendered inside LoadingOverlay and shows it through the hook, whereas Harness has a button
 * outside that goes through the module-level loadingOverlay. The press count tells a test whether
 * a click reached the button underneath.
 */
function OverlayControls() {
  const overlay = useLoadingOverlay();
  const [presses, setPresses] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => overlay.show()}>
        Show overlay
      </button>
      <button type="button" onClick={() => setPresses((p) => p + 1)}>
        Press me
      </button>
      <output aria-label="Presses">{presses}</output>
    </div>
  );
}

function Harness() {
  return (
    <>
      <header style={{ height: 56, background: '#000' }} aria-label="Bar" />
      <button type="button" onClick={() => toast.show('Plain message')}>
        Toast default
      </button>
      <button type="button" onClick={() => toast.showSuccess('All done')}>
        Toast success
      </button>
      <button type="button" onClick={() => toast.showFailure('It broke')}>
        Toast failure
      </button>
      <button type="button" onClick={() => loadingOverlay.show()}>
        Show last bound overlay
      </button>
      <LoadingOverlay text="loading">
        <OverlayControls />
      </LoadingOverlay>
      <Form />
      <ToastHost />
    </>
  );
}

// Runs before the first render with the window size at load; this call does not follow a later
// resize.
applyScreenScale(document.documentElement, window.innerWidth, window.innerHeight, 1);
// Lets a test hide the overlay from outside, the way a screen does when its request ends.
(window as unknown as { __hideOverlay: () => void }).__hideOverlay = () => loadingOverlay.hide();
// The assertion relies on the host page having an element with the id "root"; createRoot throws
// without one.
createRoot(document.getElementById('root')!).render(<Harness />);
