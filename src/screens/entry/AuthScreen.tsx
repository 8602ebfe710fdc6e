// Sign-in and registration on one page. The screen never navigates: a
// successful sign-in or registration changes the session and the start gate
// replaces this screen.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import alternateEmail from '@material-symbols/svg-400/rounded/alternate_email.svg';
import lock from '@material-symbols/svg-400/rounded/lock.svg';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg';
import person from '@material-symbols/svg-400/rounded/person.svg';
import handyman from '@material-symbols/svg-400/rounded/handyman.svg';
import adminPanel from '@material-symbols/svg-400/rounded/admin_panel_settings.svg';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg';
import badge from '@material-symbols/svg-400/rounded/badge.svg';
import mobile from '@material-symbols/svg-400/rounded/mobile.svg';
import { demoAdmin, demoClients, demoDataEnabled, demoPassword, demoProviders, type DemoAccount } from '../../config';
import type { Registration } from '../../data/repo';
import { sessionMessages, useSessionRef } from '../../state/session';
import { useShown } from '../../state/useShown';
import { useFieldErrors } from '../../state/useFieldErrors';
import { useSubmit } from '../../state/useSubmit';
import {
  AppLogo,
  FilledButton,
  TextField,
  asciiDigits,
  egyptianMobile,
  lengthError,
  showSnack,
  SupportLink,
  validEmail,
  validName,
  validPassword,
} from '../../widgets';
import { authMessages, authTexts, brandTexts } from './texts';
import './entry.css';

/**
 * Taken from the repository's own registration type, so the cards, the initial state and the
 * record sent all agree on it. If 'client' or 'provider' were renamed there, this screen would
 * stop compiling rather than send an unknown role.
 */
type Role = Registration['role'];

/**
 * Undefined means the address passes; a string is the message for under the field. Both forms use
 * this check, so an address that one accepts is never refused by the other's field check.
 */
const emailError = (email: string) => (validEmail(email) ? undefined : authMessages.email);
/**
 * The message spells out a minimum of 6 characters as plain text, so a change to the length
 * validPassword asks for needs the text in authMessages changed by hand too.
 */
const passwordError = (password: string) => (validPassword(password) ? undefined : authMessages.password);

/**
 * The account can be undefined because the client and provider chips take the first entry of a
 * list, and an empty list has none. fillDemo accepts that and leaves the address blank.
 */
interface DemoChip {
  label: string;
  icon: string;
  account: DemoAccount | undefined;
  /**
   * Doubles as the React key of the chip, so it must differ from the other chips' ids.
   */
  testId: string;
}

/**
 * Built once when the module loads, whether or not the demonstration accounts are enabled:
 * demoDataEnabled only decides if the chips are drawn. They appear in this order.
 */
const demoChips: readonly DemoChip[] = [
  { label: authTexts.demoClient, icon: person, account: demoClients[0], testId: 'demo-client' },
  { label: authTexts.demoProvider, icon: handyman, account: demoProviders[0], testId: 'demo-provider' },
  { label: authTexts.demoAdmin, icon: adminPanel, account: demoAdmin, testId: 'demo-admin' },
];

/**
 * The role is at once the value a tap stores, the React key and the end of the test id: 'provider'
 * gives role-provider. Each role may therefore appear here only once.
 */
const roleCards: readonly { role: Role; title: string; line: string; icon: string }[] = [
  { role: 'client', title: authTexts.client, line: authTexts.clientLine, icon: person },
  { role: 'provider', title: authTexts.provider, line: authTexts.providerLine, icon: storefront },
];

/** How long typing in the new password pauses before it is hashed ahead of the registration. */
const PREPARE_AFTER_MS = 400;

/**
 * The values of both forms live here and not in the forms, since only one form is mounted at a
 * time: switching tabs removes the fields but keeps what was typed. Both submissions take the same
 * path: the handler checks the fields, the submit hook awaits the session, and report deals with
 * the answer, where undefined means success. An address or password typed in one form is not
 * carried into the other.
 */
export function AuthScreen() {
  // Also a dependency of the hashing effect below: an object that changed with every render would
  // restart that pause every time.
  const session = useSessionRef();
  // A function, called only once the session has answered, because the screen may have been
  // replaced during the wait.
  const shown = useShown();
  // Chooses the form that is mounted, and also gates the early hashing: going back to sign-in
  // cancels a pause still running.
  const [registerMode, setRegisterMode] = useState(false);
  // Applies to the sign-in password only; the registration field stays masked whatever this says.
  const [obscurePassword, setObscurePassword] = useState(true);
  // Starting with a role chosen means a registration always has one, so there is no error message
  // for a missing role.
  const [role, setRole] = useState<Role>('client');

  const [loginEmail, setLoginEmail] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [name, setName] = useState('');
  // Kept exactly as typed, possibly with Arabic-Indic digits, so the field does not change under
  // the user's fingers. The conversion waits for doRegister.
  const [phone, setPhone] = useState('');
  // Survives a switch to "client" and back, although its field disappears meanwhile. Whether it is
  // sent is decided in doRegister by the role at that moment.
  const [businessName, setBusinessName] = useState('');
  const [registerEmail, setRegisterEmail] = useState('');
  const [registerPassword, setRegisterPassword] = useState('');

  // Each field's error shows from the press, and clears as soon as its value passes.
  const loginCheck = useFieldErrors(() => ({ email: emailError(loginEmail), password: passwordError(loginPassword) }));
  // The name is tested for validity first and for length second, so it never has two messages at
  // once. The business name may be left out and is checked for length alone, and only for a
  // provider: an overlong one left behind after switching to client would otherwise block the form
  // with an error under a field that is not drawn.
  const registerCheck = useFieldErrors(() => ({
    name: validName(name) ? lengthError(name, 'name') : authMessages.name,
    businessName: role === 'provider' ? lengthError(businessName, 'businessName') : undefined,
    phone: egyptianMobile(phone) === undefined ? authMessages.phone : undefined,
    email: emailError(registerEmail),
    password: passwordError(registerPassword),
  }));
  const loginErrors = loginCheck.errors;
  const registerErrors = registerCheck.errors;

  // Once the user pauses on a password the form would take, it is hashed meanwhile, so
  // "إنشاء الحساب" does not wait for the hash.
  useEffect(() => {
    // A password the form would refuse is never hashed. Returning without a cleanup is fine here,
    // as the previous run's cleanup has already cleared its timer.
    if (!registerMode || !validPassword(registerPassword)) return;
    // Each keystroke restarts the pause. With acceptable values typed at 0, 300 and 600 ms, the
    // first two timers are cleared and one call is made at about 1000 ms, with the last value.
    const pause = setTimeout(() => session.prepareRegistration(registerPassword), PREPARE_AFTER_MS);
    // Runs on leaving the form or the screen as well as on a keystroke. It cancels only a pause
    // that is still waiting, not a preparation that has begun.
    return () => clearTimeout(pause);
  }, [registerMode, registerPassword, session]);

  // Only fills the form. The user still presses the sign-in button, so a demonstration account
  // goes through the same checks and the same session call as any other.
  const fillDemo = (account: DemoAccount | undefined) => {
    setRegisterMode(false);
    setLoginEmail(account?.email ?? '');
    setLoginPassword(demoPassword);
  };

  // Holds just the fact; the notice takes its words from sessionMessages.suspended, the same
  // constant report compares the answer with.
  const [suspended, setSuspended] = useState(false);
  /** A refusal reaches the snack bar; on success the gate replaces this screen. */
  const report = (message: string | undefined) => {
    // A suspended account is told how to reach support, under the form until another address is typed.
    const isSuspended = message === sessionMessages.suspended;
    // Set on every answer, not only on a suspension, so a later attempt that is refused for
    // another reason takes the notice away.
    setSuspended(isSuspended);
    // Three outcomes: undefined shows nothing, a suspension is left to the notice, and any other
    // message goes to the snack bar. The shown() test keeps a late refusal from appearing over a
    // different screen.
    if (message !== undefined && !isSuspended && shown()) showSnack(message, { error: true });
  };
  const login = useSubmit(async () => report(await session.login(loginEmail, loginPassword)));
  // Receives the finished record instead of reading the fields, so the choices about digits and
  // the business name are made in one place, doRegister.
  const register = useSubmit(async (registration: Registration) => report(await session.register(registration)));
  // Both buttons wait while either form runs.
  const busy = login.busy || register.busy;

  // The busy test backs up the disabled button, for a press that arrives before the button has
  // been redrawn. It also covers the other form: a registration still running holds back sign-in
  // after a change of tab.
  const doLogin = () => {
    if (busy) return;
    // validate() both brings out the field errors and says whether to go on. The promise is not
    // awaited here, since the outcome reaches the user through report.
    if (loginCheck.validate()) void login.run();
  };

  const doRegister = () => {
    if (busy) return;
    // Has to come before the record is built: asciiDigits only converts, so this is what ensures
    // the phone is one egyptianMobile accepts. A number beginning ٠١٠ passes and is then sent
    // beginning 010.
    if (!registerCheck.validate()) return;
    // Digits typed in Arabic-Indic form are stored as ASCII digits.
    const registration: Registration = { email: registerEmail, name, password: registerPassword, phone: asciiDigits(phone), role };
    // A business name typed while "provider" was chosen is dropped for a client.
    if (role === 'provider') registration.businessName = businessName;
    // For a client the record has no businessName property at all, rather than a blank one.
    void register.run(registration);
  };

  // Both submit buttons are disabled by the shared busy, but each spins only for its own hook.
  // Switching to sign-in during a registration therefore shows a disabled button without a
  // spinner.
  return (
    <IonPage data-testid="auth">
      <IonContent className="auth-content">
        <div className="auth">
          <div className="auth-brand">
            <AppLogo size={82} />
            <h1 className="auth-name">{brandTexts.name}</h1>
            <p className="auth-tagline">{brandTexts.tagline}</p>
          </div>

          <div className={`auth-switch${registerMode ? ' auth-switch-register' : ''}`} role="tablist">
            <span className="auth-switch-pill" aria-hidden="true" />
            <button
              type="button"
              role="tab"
              aria-selected={!registerMode}
              className="auth-switch-tab"
              data-testid="tab-login"
              onClick={() => setRegisterMode(false)}
            >
              {authTexts.signInTab}
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={registerMode}
              className="auth-switch-tab"
              data-testid="tab-register"
              onClick={() => setRegisterMode(true)}
            >
              {authTexts.registerTab}
            </button>
          </div>

          {registerMode ? (
            <form
              className="auth-form"
              data-testid="register-form"
              noValidate
              // Only the buttons act; no submission by the Enter key.
              onSubmit={(event) => event.preventDefault()}
            >
              <h2 className="auth-caption-strong">{authTexts.accountKind}</h2>
              <div className="role-cards" role="radiogroup" aria-label={authTexts.accountKind}>
                {roleCards.map((card) => (
                  <button
                    key={card.role}
                    type="button"
                    role="radio"
                    aria-checked={role === card.role}
                    className={`role-card${role === card.role ? ' role-card-on' : ''}`}
                    data-testid={`role-${card.role}`}
                    onClick={() => setRole(card.role)}
                  >
                    <IonIcon src={card.icon} aria-hidden="true" />
                    <span className="role-card-title">{card.title}</span>
                    <span className="role-card-line">{card.line}</span>
                  </button>
                ))}
              </div>
              <TextField
                label={authTexts.name}
                icon={person}
                value={name}
                onChange={setName}
                error={registerErrors.name}
                limit="name"
                autocomplete="name"
                testId="register-name"
              />
              {role === 'provider' && (
                <TextField
                  label={authTexts.businessName}
                  icon={badge}
                  value={businessName}
                  onChange={setBusinessName}
                  error={registerErrors.businessName}
                  limit="businessName"
                  autocomplete="organization"
                  testId="register-business"
                />
              )}
              <TextField
                label={authTexts.phone}
                icon={mobile}
                value={phone}
                onChange={setPhone}
                error={registerErrors.phone}
                type="tel"
                inputMode="tel"
                autocomplete="tel"
                testId="register-phone"
              />
              <TextField
                label={authTexts.email}
                icon={alternateEmail}
                value={registerEmail}
                onChange={setRegisterEmail}
                error={registerErrors.email}
                inputMode="email"
                autocomplete="email"
                testId="register-email"
              />
              <TextField
                label={authTexts.password}
                icon={lock}
                value={registerPassword}
                onChange={setRegisterPassword}
                error={registerErrors.password}
                type="password"
                autocomplete="new-password"
                testId="register-password"
              />
              <FilledButton
                label={authTexts.register}
                onClick={doRegister}
                disabled={busy}
                spinning={register.busy}
                testId="register-submit"
              />
              <p className="auth-note">{authTexts.registerNote}</p>
            </form>
          ) : (
            <form
              className="auth-form"
              data-testid="login-form"
              noValidate
              // Only the buttons act; no submission by the Enter key.
              onSubmit={(event) => event.preventDefault()}
            >
              <TextField
                label={authTexts.email}
                icon={alternateEmail}
                value={loginEmail}
                onChange={(typed) => {
                  setLoginEmail(typed);
                  // The notice belongs to the address that was refused, so editing the address
                  // removes it while editing the password leaves it.
                  setSuspended(false);
                }}
                error={loginErrors.email}
                inputMode="email"
                autocomplete="email"
                testId="login-email"
              />
              <TextField
                label={authTexts.password}
                icon={lock}
                value={loginPassword}
                onChange={setLoginPassword}
                error={loginErrors.password}
                type={obscurePassword ? 'password' : 'text'}
                autocomplete="current-password"
                testId="login-password"
                end={
                  <IonButton
                    slot="end"
                    fill="clear"
                    className="field-eye"
                    aria-label={obscurePassword ? authTexts.showPassword : authTexts.hidePassword}
                    data-testid="toggle-password"
                    onClick={() => setObscurePassword(!obscurePassword)}
                  >
                    <IonIcon slot="icon-only" src={obscurePassword ? visibilityOff : visibility} aria-hidden="true" />
                  </IonButton>
                }
              />
              <FilledButton
                label={authTexts.signIn}
                onClick={doLogin}
                disabled={busy}
                spinning={login.busy}
                testId="login-submit"
              />
              {suspended && (
                <div className="auth-support" role="note" data-testid="support-notice">
                  <p>{sessionMessages.suspended}</p>
                  <SupportLink />
                </div>
              )}
              {/* Only where this build has the demonstration accounts (config.ts). */}
              {demoDataEnabled && (
                <>
                  <p className="auth-caption">{authTexts.demoCaption}</p>
                  <div className="demo-chips">
                    {demoChips.map((chip) => (
                      <button
                        key={chip.testId}
                        type="button"
                        className="demo-chip"
                        data-testid={chip.testId}
                        onClick={() => fillDemo(chip.account)}
                      >
                        <IonIcon src={chip.icon} aria-hidden="true" />
                        {chip.label}
                      </button>
                    ))}
                  </div>
                  <p className="auth-note">{authTexts.demoPasswordNote(demoPassword)}</p>
                </>
              )}
            </form>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
