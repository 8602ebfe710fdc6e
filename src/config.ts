// Build settings, read from Vite's environment (VITE_* variables at build time).
// Under plain Node (tools, benchmarks) there is no import.meta.env and the
// defaults hold.
type Env = Record<string, string | boolean | undefined>;
const env: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The hosted project's base URL; empty means no project. */
export const supabaseUrl = setting('VITE_SUPABASE_URL', '');
/** The hosted project's publishable key; empty means no project. */
export const supabaseKey = setting('VITE_SUPABASE_KEY', '');

/** The one password of every demonstration account: six digits. */
export const demoPassword = setting('VITE_DEMO_PASSWORD', '123456');

export interface DemoAccount {
  email: string;
  name: string;
}

// Demonstration accounts in seed order: the administrator, two clients, five providers.
export const demoAdmin: DemoAccount = {
  email: setting('VITE_DEMO_ADMIN_EMAIL', 'admin@samando.app'),
  name: 'إدارة سماندو',
};

export const demoClients: readonly DemoAccount[] = [
  {
    email: setting('VITE_DEMO_CLIENT1_EMAIL', 'client1@demo.samando.app'),
    name: setting('VITE_DEMO_CLIENT1_NAME', 'أحمد عبد الحميد'),
  },
  {
    email: setting('VITE_DEMO_CLIENT2_EMAIL', 'client2@demo.samando.app'),
    name: setting('VITE_DEMO_CLIENT2_NAME', 'منى السيد'),
  },
];

export const demoProviders: readonly DemoAccount[] = [
  {
    email: setting('VITE_DEMO_PROVIDER1_EMAIL', 'provider1@demo.samando.app'),
    name: setting('VITE_DEMO_PROVIDER1_NAME', 'محمد النوري'),
  },
  {
    email: setting('VITE_DEMO_PROVIDER2_EMAIL', 'provider2@demo.samando.app'),
    name: setting('VITE_DEMO_PROVIDER2_NAME', 'حسن عبد الله'),
  },
  {
    email: setting('VITE_DEMO_PROVIDER3_EMAIL', 'provider3@demo.samando.app'),
    name: setting('VITE_DEMO_PROVIDER3_NAME', 'كريم سامي'),
  },
  {
    email: setting('VITE_DEMO_PROVIDER4_EMAIL', 'provider4@demo.samando.app'),
    name: setting('VITE_DEMO_PROVIDER4_NAME', 'عمرو فتحي'),
  },
  {
    email: setting('VITE_DEMO_PROVIDER5_EMAIL', 'provider5@demo.samando.app'),
    name: setting('VITE_DEMO_PROVIDER5_NAME', 'شريف منصور'),
  },
];
