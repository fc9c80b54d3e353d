// Log-in limits under bursts: never more password checks than the limit, and the owner still
// gets in from an address that did nothing wrong. The service trusts 127.0.0.1 as its proxy, so
// X-Forwarded-For stands for the client's address.
import { PASSWORD, type Reply, type Service } from './harness';

export interface LimitsResult {
  limit: number;
  addressLimit: number;
  signupLimit: number;
  /** wrong passwords for one e-mail from one address, sent at once */
  burst: number;
  burstChecked: number;
  rightPasswordInBurst: number;
  ownerFromCleanAddress: number;
  /** wrong log-ins for many e-mails from one address, sent at once */
  spray: number;
  sprayChecked: number;
  signups: number;
  signupsAccepted: number;
  fivehundreds: number;
  problems: string[];
}

const from = (address: string) => ({ 'x-forwarded-for': address });

export async function probeLimits(
  s: Service,
  opts: {
    burst: number;
    spray: number;
    signups: number;
    limit: number;
    addressLimit: number;
    signupLimit: number;
  },
): Promise<LimitsResult> {
  const problems: string[] = [];
  let fivehundreds = 0;
  const tally = (rs: (Reply | null)[]) => {
    const codes: Record<number, number> = {};
    for (const r of rs) {
      const code = r?.status ?? 0;
      codes[code] = (codes[code] ?? 0) + 1;
      if (code >= 500 || code === 0) fivehundreds++;
    }
    return codes;
  };
  const attempt = (body: unknown, address: string, path = '/api/login') =>
    s.post(path, body, { headers: from(address), fresh: true }).catch(() => null);

  const email = `owner-${Date.now()}@probe.test`;
  const reg = await attempt(
    { name: 'Owner', email, password: PASSWORD },
    '10.9.0.1',
    '/api/register',
  );
  if (reg?.status !== 200) throw new Error(`sign-up failed: ${reg?.status} ${reg?.body}`);

  // one e-mail, one address: wrong passwords at once, then the right one from the same address
  const burst = await Promise.all(
    Array.from({ length: opts.burst }, (_, i) =>
      attempt({ email, password: `wrong-${i}-pass` }, '10.1.0.1'),
    ),
  );
  const burstCodes = tally(burst);
  const burstChecked = burstCodes[401] ?? 0;
  if (burstChecked > opts.limit)
    problems.push(`${burstChecked} wrong passwords checked, limit ${opts.limit}`);
  if ((burstCodes[429] ?? 0) + burstChecked !== opts.burst)
    problems.push(`burst answers ${JSON.stringify(burstCodes)}`);
  const right = await attempt({ email, password: PASSWORD }, '10.1.0.1');
  if (right?.status !== 429)
    problems.push(`the right password from the attacked address answered ${right?.status}`);
  const clean = await attempt({ email, password: PASSWORD }, '10.2.0.1');
  if (clean?.status !== 200)
    problems.push(`the owner from a clean address answered ${clean?.status}`);

  // one address, many e-mails (known and unknown)
  const spray = await Promise.all(
    Array.from({ length: opts.spray }, (_, i) =>
      attempt(
        { email: i % 3 ? `nobody-${i}@probe.test` : email, password: `spray-${i}-pass` },
        '10.3.0.1',
      ),
    ),
  );
  const sprayCodes = tally(spray);
  const sprayChecked = sprayCodes[401] ?? 0;
  if (sprayChecked > opts.addressLimit)
    problems.push(`${sprayChecked} log-ins from one address checked, limit ${opts.addressLimit}`);
  const after = await attempt({ email, password: PASSWORD }, '10.4.0.1');
  if (after?.status !== 200) problems.push(`the owner after the spray answered ${after?.status}`);

  // sign-ups from one address
  const signups = await Promise.all(
    Array.from({ length: opts.signups }, (_, i) =>
      attempt(
        { name: 'S', email: `signup-${Date.now()}-${i}@probe.test`, password: PASSWORD },
        '10.5.0.1',
        '/api/register',
      ),
    ),
  );
  const signupCodes = tally(signups);
  const signupsAccepted = signupCodes[200] ?? 0;
  if (signupsAccepted > opts.signupLimit)
    problems.push(`${signupsAccepted} sign-ups from one address, limit ${opts.signupLimit}`);

  return {
    limit: opts.limit,
    addressLimit: opts.addressLimit,
    signupLimit: opts.signupLimit,
    burst: opts.burst,
    burstChecked,
    rightPasswordInBurst: right?.status ?? 0,
    ownerFromCleanAddress: clean?.status ?? 0,
    spray: opts.spray,
    sprayChecked,
    signups: opts.signups,
    signupsAccepted,
    fivehundreds,
    problems,
  };
}
