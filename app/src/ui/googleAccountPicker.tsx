/*
 * Lets the viewer choose a stored account or type in a new one, in a modal drawn by a React root
 * of its own. The stored list is read once per opening and handed to the dialog with a single
 * callback. A row, the submitted form, Cancel, Escape and a click on the backdrop all end in that
 * callback, with an account or with null. Its first call stores the account at the front of the
 * list in localStorage, settles the promise and schedules the dialog's removal.
 */
import { useId, useState, type CSSProperties, type FormEvent, type KeyboardEvent } from 'react';
import { createRoot } from 'react-dom/client';
import type { EmulatorGoogleAccount } from '../platform/auth/emulatorGoogleIdToken';

const STORE_KEY = 'zuvo.emulatorGoogleAccounts';
/**
 * One @ with something on both sides and no white space: `a@b` passes, `a@b@c` and `a b@c` do not.
 * No dot is required after the @.
 */
const LOOSE_EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Tests only that both fields are strings, so empty ones pass too. Null needs its own test because
 * its typeof is also 'object'.
 */
function isAccount(value: unknown): value is EmulatorGoogleAccount {
  if (typeof value !== 'object' || value === null) return false;
  const { name, email } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof email === 'string';
}

/** Accounts picked before on this device, newest first; a damaged entry reads as none. */
export function rememberedGoogleAccounts(): EmulatorGoogleAccount[] {
  // Covers storage that refuses access as well as text that is not JSON. An array with some bad
  // entries keeps its good ones.
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(STORE_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isAccount) : [];
  } catch {
    return [];
  }
}

/**
 * Puts the account first and drops earlier entries whose e-mail differs at most in case: with
 * `a@b` stored, picking `A@b` leaves one entry, with the new name and spelling. The dialog relies
 * on distinct e-mails for its React keys.
 */
function rememberGoogleAccount(account: EmulatorGoogleAccount): void {
  const key = account.email.toLowerCase();
  const others = rememberedGoogleAccounts().filter((a) => a.email.toLowerCase() !== key);
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify([account, ...others]));
  } catch {
    // Storage full or blocked: the pick still counts, it is just not remembered.
  }
}

const ink = 'var(--zuvo-google-ink)';
const muted = 'var(--zuvo-google-muted)';
const accent = 'var(--zuvo-google-accent)';

/**
 * The list's -24px side margins cancel the panel's padding so that rows reach its edges, and each
 * row's own 24px brings the text back into line. Change these together. The panel narrows on small
 * screens: at 320px it is 320 - 48 = 272px wide.
 */
const styles: Record<string, CSSProperties> = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 2147483000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(var(--zuvo-scrim-rgb), 0.32)',
    fontFamily: 'var(--ion-font-family, Roboto, "Helvetica Neue", sans-serif)',
  },
  panel: {
    width: 'min(340px, calc(100vw - 48px))',
    maxHeight: 'calc(100vh - 48px)',
    overflowY: 'auto',
    boxSizing: 'border-box',
    padding: '24px 24px 12px',
    borderRadius: 20,
    background: 'var(--zuvo-google-surface)',
    color: ink,
    boxShadow:
      '0 11px 15px -7px rgba(var(--zuvo-scrim-rgb), 0.2), 0 24px 38px 3px rgba(var(--zuvo-scrim-rgb), 0.14)',
  },
  title: { margin: 0, fontSize: 20, fontWeight: 500 },
  subtitle: { margin: '4px 0 16px', fontSize: 14, color: muted },
  list: { listStyle: 'none', margin: '0 -24px', padding: 0 },
  account: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    width: '100%',
    minHeight: 56,
    padding: '8px 24px',
    border: 'none',
    borderTop: '1px solid var(--zuvo-google-rule)',
    background: 'transparent',
    color: ink,
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  },
  accountName: { fontSize: 16 },
  accountEmail: { fontSize: 14, color: muted },
  form: { display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 },
  label: { display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, color: muted },
  input: {
    height: 40,
    padding: '0 12px',
    border: `1px solid ${muted}`,
    borderRadius: 4,
    font: 'inherit',
    fontSize: 16,
    color: ink,
    background: 'var(--zuvo-google-surface)',
  },
  error: { margin: 0, fontSize: 12, color: 'var(--zuvo-google-error)' },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  textButton: {
    minHeight: 40,
    padding: '0 12px',
    border: 'none',
    borderRadius: 20,
    background: 'transparent',
    color: accent,
    font: 'inherit',
    fontSize: 14,
    fontWeight: 500,
    letterSpacing: '0.06em',
    textTransform: 'uppercase',
    cursor: 'pointer',
  },
};

interface PickerProps {
  accounts: EmulatorGoogleAccount[];
  /**
   * Null means cancelled.
   */
  onDone(account: EmulatorGoogleAccount | null): void;
}

function GoogleAccountPickerDialog({ accounts, onDone }: PickerProps) {
  const titleId = useId();
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  // Key events bubble to the panel from the focused control, so each state focuses one on mount:
  // the first account, Cancel when there are none, or the name field while adding.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onDone(null);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Trimmed before the tests, so a name of spaces counts as empty and ` a@b ` is taken as `a@b`.
    // The form is noValidate, which leaves the checking to the two tests below.
    const account = { name: name.trim(), email: email.trim() };
    // The name is tested first, so with both fields wrong only its message shows. The dialog stays
    // open with the typed text.
    if (account.name === '') return setProblem('Enter a name');
    if (!LOOSE_EMAIL.test(account.email)) return setProblem('Enter a valid e-mail address');
    onDone(account);
  };

  // Clicks inside the panel bubble to the backdrop as well; comparing target with currentTarget
  // lets only those on the backdrop itself cancel.
  return (
    <div
      style={styles.backdrop}
      onClick={(event) => event.target === event.currentTarget && onDone(null)}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={styles.panel}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} style={styles.title}>
          Choose a Google account
        </h2>
        <p style={styles.subtitle}>to continue to Zuvo Ka</p>
        {accounts.length > 0 && (
          <ul style={styles.list} aria-label="Accounts used before">
            {accounts.map((account, index) => (
              <li key={account.email}>
                <button
                  type="button"
                  style={styles.account}
                  autoFocus={index === 0 && !adding}
                  onClick={() => onDone(account)}
                >
                  <span style={styles.accountName}>{account.name}</span>
                  <span style={styles.accountEmail}>{account.email}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        {adding ? (
          <form style={styles.form} onSubmit={onSubmit} noValidate>
            <label style={styles.label}>
              Name
              <input
                style={styles.input}
                autoFocus
                autoComplete="name"
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
            </label>
            <label style={styles.label}>
              Email
              <input
                style={styles.input}
                type="email"
                autoComplete="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </label>
            {problem && (
              <p role="alert" style={styles.error}>
                {problem}
              </p>
            )}
            <div style={styles.actions}>
              <button type="button" style={styles.textButton} onClick={() => onDone(null)}>
                Cancel
              </button>
              <button type="submit" style={styles.textButton}>
                Continue
              </button>
            </div>
          </form>
        ) : (
          <div style={styles.actions}>
            <button
              type="button"
              style={styles.textButton}
              autoFocus={accounts.length === 0}
              onClick={() => onDone(null)}
            >
              Cancel
            </button>
            <button type="button" style={styles.textButton} onClick={() => setAdding(true)}>
              Add account
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the local Google account picker over whatever is on screen and
 * answers the chosen account, or null when the viewer cancels.
 */
export function pickGoogleAccount(): Promise<EmulatorGoogleAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Read before the render, because the dialog's autofocus moves the focus away.
    const focusBefore =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The dialog stays mounted until the timer runs, so a second click or Escape can still arrive;
    // without this flag it could store another account after the promise has settled.
    let settled = false;
    const finish = (account: EmulatorGoogleAccount | null) => {
      if (settled) return;
      settled = true;
      // Stored before the promise resolves, so the list is already up to date when the caller
      // continues.
      if (account) rememberGoogleAccount(account);
      // Unmount after the click that chose has finished dispatching.
      setTimeout(() => {
        root.unmount();
        host.remove();
        // Comes last, since removing the focused button would otherwise leave the focus on the
        // body.
        focusBefore?.focus();
      }, 0);
      // Does not wait for the timer: code awaiting the promise can run while the dialog is still
      // in the page.
      resolve(account);
    };
    root.render(
      <GoogleAccountPickerDialog accounts={rememberedGoogleAccounts()} onDone={finish} />,
    );
  });
}
