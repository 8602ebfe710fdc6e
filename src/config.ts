// Build settings, read from Vite's environment (VITE_* variables at build time).
//
// Each setting is read by its own full name: the build writes in exactly the
// values named here. Reading `import.meta.env` as a whole would make the build
// carry every VITE_* variable of the environment it ran in, secrets included.
// Under plain Node (tools, benchmarks) there is no import.meta.env: reading
// one throws, and the default holds.
declare global {
  interface ImportMetaEnv {
    readonly VITE_SUPABASE_URL?: string;
    readonly VITE_SUPABASE_KEY?: string;
    readonly VITE_SUPPORT_EMAIL?: string;
    readonly VITE_DEMO_DATA?: string;
    readonly VITE_DEMO_PASSWORD?: string;
    readonly VITE_DEMO_ADMIN_EMAIL?: string;
    readonly VITE_DEMO_CLIENT1_EMAIL?: string;
    readonly VITE_DEMO_CLIENT1_NAME?: string;
    readonly VITE_DEMO_CLIENT2_EMAIL?: string;
    readonly VITE_DEMO_CLIENT2_NAME?: string;
    readonly VITE_DEMO_PROVIDER1_EMAIL?: string;
    readonly VITE_DEMO_PROVIDER1_NAME?: string;
    readonly VITE_DEMO_PROVIDER2_EMAIL?: string;
    readonly VITE_DEMO_PROVIDER2_NAME?: string;
    readonly VITE_DEMO_PROVIDER3_EMAIL?: string;
    readonly VITE_DEMO_PROVIDER3_NAME?: string;
    readonly VITE_DEMO_PROVIDER4_EMAIL?: string;
    readonly VITE_DEMO_PROVIDER4_NAME?: string;
    readonly VITE_DEMO_PROVIDER5_EMAIL?: string;
    readonly VITE_DEMO_PROVIDER5_NAME?: string;
  }
}

function setting(read: () => string | undefined, fallback: string): string {
  let value: unknown;
  try {
    value = read();
  } catch {
    value = undefined; // no import.meta.env here
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The hosted project's base URL; empty means no project. */
export const supabaseUrl = setting(() => import.meta.env.VITE_SUPABASE_URL, '');
/** The hosted project's publishable key; empty means no project. */
export const supabaseKey = setting(() => import.meta.env.VITE_SUPABASE_KEY, '');

/**
 * Whether a new database gets the demonstration marketplace (accounts, requests,
 * chats) and the sign-in screen its demo chips: "on" or "off"; by default on
 * without a hosted project and off with one, so a public build ships no
 * one-tap accounts (an administrator among them) whose password is in its code.
 */
export function demoDataWanted(value: string, withProject: boolean): boolean {
  if (value === 'on') return true;
  if (value === 'off') return false;
  return !withProject;
}

export const demoDataEnabled = demoDataWanted(setting(() => import.meta.env.VITE_DEMO_DATA, ''), supabaseUrl !== '');

/** Where users reach support (a suspended account, the about dialog); set per deployment. */
export const supportEmail = setting(() => import.meta.env.VITE_SUPPORT_EMAIL, 'support@samando.app');

/** The one password of every demonstration account: six digits. */
export const demoPassword = setting(() => import.meta.env.VITE_DEMO_PASSWORD, '123456');

export interface DemoAccount {
  email: string;
  name: string;
}

// Demonstration accounts in seed order: the administrator, two clients, five providers.
export const demoAdmin: DemoAccount = {
  email: setting(() => import.meta.env.VITE_DEMO_ADMIN_EMAIL, 'admin@samando.app'),
  name: 'إدارة سماندو',
};

export const demoClients: readonly DemoAccount[] = [
  {
    email: setting(() => import.meta.env.VITE_DEMO_CLIENT1_EMAIL, 'client1@demo.samando.app'),
    name: setting(() => import.meta.env.VITE_DEMO_CLIENT1_NAME, 'أحمد عبد الحميد'),
  },
  {
    email: setting(() => import.meta.env.VITE_DEMO_CLIENT2_EMAIL, 'client2@demo.samando.app'),
    name: setting(() => import.meta.env.VITE_DEMO_CLIENT2_NAME, 'منى السيد'),
  },
];

export const demoProviders: readonly DemoAccount[] = [
  {
    email: setting(() => import.meta.env.VITE_DEMO_PROVIDER1_EMAIL, 'provider1@demo.samando.app'),
    name: setting(() => import.meta.env.VITE_DEMO_PROVIDER1_NAME, 'محمد النوري'),
  },
  {
    email: setting(() => import.meta.env.VITE_DEMO_PROVIDER2_EMAIL, 'provider2@demo.samando.app'),
    name: setting(() => import.meta.env.VITE_DEMO_PROVIDER2_NAME, 'حسن عبد الله'),
  },
  {
    email: setting(() => import.meta.env.VITE_DEMO_PROVIDER3_EMAIL, 'provider3@demo.samando.app'),
    name: setting(() => import.meta.env.VITE_DEMO_PROVIDER3_NAME, 'كريم سامي'),
  },
  {
    email: setting(() => import.meta.env.VITE_DEMO_PROVIDER4_EMAIL, 'provider4@demo.samando.app'),
    name: setting(() => import.meta.env.VITE_DEMO_PROVIDER4_NAME, 'عمرو فتحي'),
  },
  {
    email: setting(() => import.meta.env.VITE_DEMO_PROVIDER5_EMAIL, 'provider5@demo.samando.app'),
    name: setting(() => import.meta.env.VITE_DEMO_PROVIDER5_NAME, 'شريف منصور'),
  },
];

/** Every demonstration account's address, lower-cased: accounts anyone may sign in to. */
export const demoEmails: ReadonlySet<string> = new Set(
  [demoAdmin, ...demoClients, ...demoProviders].map((account) => account.email.toLowerCase()),
);
