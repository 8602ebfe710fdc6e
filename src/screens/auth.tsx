// Sign-in and registration on one page. The screen never navigates: a
// successful sign-in or registration changes the session and the start gate
// replaces this screen.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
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
import { demoAdmin, demoClients, demoPassword, demoProviders, type DemoAccount } from '../config';
import type { Registration } from '../data/repo';
import { sessionMessages, useSessionRef } from '../state/session';
import { AppLogo, FilledButton, TextField, showSnack } from '../widgets/ui';

/**
 * Shown under the fields by the checks below. The wording repeats their limits, so the two must
 * change together: the 6 in the password text is the 6 in passwordError, and the phone pattern in
 * the text has the eleven characters that egyptianMobile demands.
 */
export const authMessages = {
  email: 'اكتب إيميل صحيح',
  password: 'كلمة المرور 6 حروف على الأقل',
  name: 'اكتب اسمك',
  phone: 'اكتب رقم موبايل مصري صحيح (01xxxxxxxxx)',
} as const;

/**
 * Taken from the registration type, so the compiler rejects a role card whose value the
 * registration call would not accept.
 */
type Role = Registration['role'];

/** Eleven digits: 01, then 0, 1, 2 or 5, then eight more. */
const egyptianMobile = /^01[0125]\d{8}$/;

// Counted in characters, not UTF-16 units.
const charCount = (text: string) => [...text].length;

/**
 * Each check returns the message to show, or undefined when the value passes. This one asks only
 * for an "@" somewhere in the text: "a@b" passes, while "sara" and a field of spaces do not.
 */
const emailError = (email: string) => (email.trim() === '' || !email.includes('@') ? authMessages.email : undefined);
/**
 * Nothing is trimmed, so spaces count towards the six. Five emoji are refused even though their
 * UTF-16 length is ten, because charCount counts code points.
 */
const passwordError = (password: string) => (charCount(password) < 6 ? authMessages.password : undefined);

/**
 * The keys are both optional and explicitly allowed to be undefined, so a check's result can be
 * assigned directly, whatever the compiler's strictness about optional properties.
 */
interface LoginErrors {
  email?: string | undefined;
  password?: string | undefined;
}

interface RegisterErrors extends LoginErrors {
  name?: string | undefined;
  phone?: string | undefined;
}

/**
 * Looks at the values rather than the keys: the submit handlers build an object with every key
 * present, so a valid login still has two keys, both holding undefined.
 */
const hasErrors = (errors: LoginErrors | RegisterErrors) => Object.values(errors).some((e) => e !== undefined);

interface DemoChip {
  label: string;
  icon: string;
  /**
   * May be undefined because the account is picked by index from a list; fillDemo copes with that.
   */
  account: DemoAccount | undefined;
  testId: string;
}

/**
 * Each chip stands for one account: the first demo client, the first demo provider and the demo
 * administrator. The test id doubles as the React key, so it has to stay unique.
 */
const demoChips: readonly DemoChip[] = [
  { label: 'عميل', icon: person, account: demoClients[0], testId: 'demo-client' },
  { label: 'مقدم خدمة', icon: handyman, account: demoProviders[0], testId: 'demo-provider' },
  { label: 'مدير', icon: adminPanel, account: demoAdmin, testId: 'demo-admin' },
];

/**
 * Drawn in this order as a radio group on the registration form. The chosen role is sent with the
 * registration unchanged, and it also decides whether the business name field is shown.
 */
const roleCards: readonly { role: Role; title: string; line: string; icon: string }[] = [
  { role: 'client', title: 'عميل', line: 'باحث عن خدمة', icon: person },
  { role: 'provider', title: 'مقدم خدمة', line: 'تاجر أو صاحب مهنة', icon: storefront },
];

/**
 * Both forms follow one path: a submit handler checks the fields, stores the resulting messages
 * and, if there are none, hands the session call to run, which owns the busy state and reports
 * failures. All field values are held here rather than in the forms, because switching tabs
 * unmounts one form and would otherwise lose what was typed.
 */
export function AuthScreen() {
  const session = useSessionRef();
  const [registerMode, setRegisterMode] = useState(false);
  // Which button started the running operation; both are disabled meanwhile.
  const [busy, setBusy] = useState<'login' | 'register' | undefined>(undefined);
  // Affects the login form alone; the registration password field stays masked.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [role, setRole] = useState<Role>('client');

  // The two forms have separate email and password values, so text typed in one does not appear in
  // the other.
  const [loginEmail, setLoginEmail] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [registerEmail, setRegisterEmail] = useState('');
  const [registerPassword, setRegisterPassword] = useState('');

  // Replaced as a whole on each checked submit, which is also how old messages disappear. Typing
  // does not touch them, so a message stays until the button is pressed again.
  const [loginErrors, setLoginErrors] = useState<LoginErrors>({});
  const [registerErrors, setRegisterErrors] = useState<RegisterErrors>({});

  // A second tap can arrive before the disabled button is drawn; this guard sees it.
  const running = useRef(false);
  // Whether the screen is still mounted. A successful sign-in can replace it while run is still
  // waiting, and run reads this before touching the state or showing a message.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false there, and
    // run would leave the buttons disabled.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only fills in the login form; the user still presses the button. With no account the email
  // becomes empty while the password is still filled, so a submit then stops at the email check.
  const fillDemo = (account: DemoAccount | undefined) => {
    setRegisterMode(false);
    setLoginEmail(account?.email ?? '');
    setLoginPassword(demoPassword);
  };

  // The operation resolves to undefined on success and to a message for the user on refusal; a
  // rejection is turned into the general message. Callers must check the running guard first,
  // since this function does not, and two overlapping calls would clear each other's busy state.
  const run = async (which: 'login' | 'register', operation: () => Promise<string | undefined>) => {
    // Set before the first await, so a second tap handled before the next render already sees it.
    // The busy state cannot serve here: the handlers of the current render still hold its old
    // value.
    running.current = true;
    setBusy(which);
    let message: string | undefined;
    try {
      message = await operation();
    } catch {
      // Registration passes unexpected store failures on; they end here as a message.
      message = sessionMessages.unexpected;
    }
    // Reached after failures as well, because the catch above swallows them; otherwise one failed
    // attempt would block every later one.
    running.current = false;
    // Nothing is left to update or report once the screen has gone. If it is still mounted after a
    // success, the buttons come back and no message appears.
    if (!shown.current) return;
    setBusy(undefined);
    if (message !== undefined) showSnack(message, { error: true });
  };

  // Both fields are checked at once so that both messages can appear together: "sara" with "12345"
  // marks the email for its missing "@" and the password for having five characters.
  const doLogin = () => {
    if (running.current) return;
    const errors: LoginErrors = { email: emailError(loginEmail), password: passwordError(loginPassword) };
    // Stored before the early return and even when everything passes, which clears the messages of
    // an earlier attempt.
    setLoginErrors(errors);
    if (hasErrors(errors)) return;
    // The promise can be dropped because run catches a failing operation itself. The email is
    // passed on as typed.
    void run('login', () => session.login(loginEmail, loginPassword));
  };

  // Name and phone are judged without surrounding spaces: " Al " counts as two characters and is
  // refused. The third digit of the phone must be 0, 1, 2 or 5, so 01312345678 fails, as does a
  // number written with a country prefix. The business name is optional and has no check.
  const doRegister = () => {
    if (running.current) return;
    const errors: RegisterErrors = {
      name: charCount(name.trim()) < 3 ? authMessages.name : undefined,
      phone: egyptianMobile.test(phone.trim()) ? undefined : authMessages.phone,
      email: emailError(registerEmail),
      password: passwordError(registerPassword),
    };
    setRegisterErrors(errors);
    if (hasErrors(errors)) return;
    // Built from the raw field values; the trimming above served only the checks. The business
    // name is added afterwards so that the property is absent for a client rather than present and
    // empty.
    const registration: Registration = { email: registerEmail, name, password: registerPassword, phone, role };
    // A business name typed while "provider" was chosen is dropped for a client.
    if (role === 'provider') registration.businessName = businessName;
    void run('register', () => session.register(registration));
  };

  // While an operation runs, the submit button of either form is disabled, but the spinner shows
  // only on the form that started it. The tabs stay usable meanwhile.
  return (
    <IonPage data-testid="auth">
      <IonContent className="auth-content">
        <div className="auth">
          <div className="auth-brand">
            <AppLogo size={82} />
            <h1 className="auth-name">سماندو</h1>
            <p className="auth-tagline">اطلب اللي محتاجه.. والفرصة هتوصلك</p>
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
              تسجيل الدخول
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={registerMode}
              className="auth-switch-tab"
              data-testid="tab-register"
              onClick={() => setRegisterMode(true)}
            >
              حساب جديد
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
              <h2 className="auth-caption-strong">نوع الحساب</h2>
              <div className="role-cards" role="radiogroup" aria-label="نوع الحساب">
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
                label="الاسم"
                icon={person}
                value={name}
                onChange={setName}
                error={registerErrors.name}
                autocomplete="name"
                testId="register-name"
              />
              {role === 'provider' && (
                <TextField
                  label="اسم النشاط (اختياري)"
                  icon={badge}
                  value={businessName}
                  onChange={setBusinessName}
                  autocomplete="organization"
                  testId="register-business"
                />
              )}
              <TextField
                label="رقم الموبايل"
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
                label="الإيميل"
                icon={alternateEmail}
                value={registerEmail}
                onChange={setRegisterEmail}
                error={registerErrors.email}
                inputMode="email"
                autocomplete="email"
                testId="register-email"
              />
              <TextField
                label="كلمة المرور"
                icon={lock}
                value={registerPassword}
                onChange={setRegisterPassword}
                error={registerErrors.password}
                type="password"
                autocomplete="new-password"
                testId="register-password"
              />
              <FilledButton
                label="إنشاء الحساب"
                onClick={doRegister}
                disabled={busy !== undefined}
                spinning={busy === 'register'}
                testId="register-submit"
              />
              <p className="auth-note">
                بإنشاء الحساب أنت موافق على شروط الاستخدام وسياسة الخصوصية، وبتمنع نشر أرقام الهواتف أو العناوين الشخصية في المحتوى العام.
              </p>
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
                label="الإيميل"
                icon={alternateEmail}
                value={loginEmail}
                onChange={setLoginEmail}
                error={loginErrors.email}
                inputMode="email"
                autocomplete="email"
                testId="login-email"
              />
              <TextField
                label="كلمة المرور"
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
                    aria-label={obscurePassword ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                    data-testid="toggle-password"
                    onClick={() => setObscurePassword(!obscurePassword)}
                  >
                    <IonIcon slot="icon-only" src={obscurePassword ? visibilityOff : visibility} aria-hidden="true" />
                  </IonButton>
                }
              />
              <FilledButton
                label="دخول"
                onClick={doLogin}
                disabled={busy !== undefined}
                spinning={busy === 'login'}
                testId="login-submit"
              />
              <p className="auth-caption">حسابات تجريبية للتجربة</p>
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
              <p className="auth-note">{`كلمة المرور لكل الحسابات التجريبية: ${demoPassword}`}</p>
            </form>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
