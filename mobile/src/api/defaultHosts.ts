const builtIn = ['https://nuvra.app', 'https://203-0-113-10.sslip.io'];

function fromBuild(): string | undefined {
  // Expo inlines this exact expression at build time; under plain Node it is read at run time,
  // and where neither happens `process` may be missing altogether.
  try {
    return process.env.EXPO_PUBLIC_NUVRA_HOSTS;
  } catch {
    return undefined;
  }
}

export function parseHostList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((host) => host.trim().replace(/\/+$/, ''))
    .filter((host) => host !== '');
}

/** The main host, then the wildcard-DNS fallback; a build may replace them. */
export const defaultHosts: readonly string[] = (() => {
  const configured = parseHostList(fromBuild());
  return Object.freeze(configured.length > 0 ? configured : builtIn);
})();
