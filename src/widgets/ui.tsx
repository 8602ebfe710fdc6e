// Shared components.

/** The app's mark: a speech bubble with a tick, an offer accepted. */
export function AppLogo({ size = 64 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="img"
      aria-label="شعار سماندو"
      data-testid="app-logo"
    >
      <rect width="64" height="64" rx="18" fill="#FFFFFF" />
      <path
        d="M16 17h32a6 6 0 0 1 6 6v15a6 6 0 0 1-6 6H31l-10 8v-8h-5a6 6 0 0 1-6-6V23a6 6 0 0 1 6-6z"
        fill="#0B1B3A"
      />
      <path
        d="M22 31l6.5 6.5L43 23"
        fill="none"
        stroke="#60A5FA"
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
