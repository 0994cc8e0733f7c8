// A small local stand-in for the few Auth REST calls the app makes (create an account, sign in
// with a password, look up the signed-in account, refresh its token), answered as the Auth
// emulator answers them: its ID tokens are unsigned, which the Firestore emulator accepts.
// For tests only: passwords are kept in memory as they were sent.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

const b64 = (v) => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * Accounts and tokens live in this call's memory, so each server starts empty and shares nothing
 * with another. Port 0 lets the system pick a free port; the returned url carries the real one.
 */
export async function startAuthStandIn({ host = '127.0.0.1', port = 0, projectId = 'demo-korvani' } = {}) {
  const accounts = new Map(); // email -> { uid, email, password, createdAt }
  const refreshTokens = new Map(); // token -> uid
  const byUid = (uid) => [...accounts.values()].find((a) => a.uid === uid);

  // Header and claims followed by a final dot with nothing after it: the empty signature of an
  // unsigned token. It expires an hour (3600 seconds) after it is made.
  function idToken(a) {
    const now = Math.floor(Date.now() / 1000);
    return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: now,
      user_id: a.uid,
      sub: a.uid,
      iat: now,
      exp: now + 3600,
      email: a.email,
      email_verified: false,
      firebase: { identities: { email: [a.email] }, sign_in_provider: 'password' },
    })}.`;
  }
  // Each sign-in adds a refresh token and leaves the earlier ones working, so several sessions of
  // one account can run side by side.
  function session(a) {
    const refreshToken = randomBytes(24).toString('hex');
    refreshTokens.set(refreshToken, a.uid);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: a.uid,
      email: a.email,
      idToken: idToken(a),
      refreshToken,
      expiresIn: '3600',
      registered: true,
    };
  }
  const userInfo = (a) => ({
    localId: a.uid,
    email: a.email,
    emailVerified: false,
    createdAt: String(a.createdAt),
    lastLoginAt: String(a.createdAt),
    passwordUpdatedAt: a.createdAt,
    providerUserInfo: [{ providerId: 'password', email: a.email, federatedId: a.email, rawId: a.email }],
  });
  // Reads the uid from the token's middle part, the claims. A missing or malformed token gives
  // undefined, which matches no account, so the lookup answers USER_NOT_FOUND.
  const uidOf = (token) => {
    try {
      return JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString()).user_id;
    } catch {
      return undefined;
    }
  };

  // Keyed by the last segment of the request path. Each handler returns a status and an answer:
  // the response body for 200, otherwise the error code as text.
  const calls = {
    'accounts:signUp': (b) => {
      const email = String(b.email ?? '').toLowerCase();
      if (accounts.has(email)) return [400, 'EMAIL_EXISTS'];
      if (String(b.password ?? '').length < 6) return [400, 'WEAK_PASSWORD : Password should be at least 6 characters'];
      const a = {
        uid: randomBytes(14).toString('base64url'),
        email,
        password: String(b.password),
        createdAt: Date.now(),
      };
      accounts.set(email, a);
      // kind comes after the spread to replace the sign-in kind that session() sets.
      return [200, { ...session(a), kind: 'identitytoolkit#SignupNewUserResponse' }];
    },
    'accounts:signInWithPassword': (b) => {
      const a = accounts.get(String(b.email ?? '').toLowerCase());
      // An unknown email and a wrong password get the same answer.
      if (!a || a.password !== b.password) return [400, 'INVALID_LOGIN_CREDENTIALS'];
      return [200, session(a)];
    },
    'accounts:lookup': (b) => {
      const a = byUid(uidOf(b.idToken));
      if (!a) return [400, 'USER_NOT_FOUND'];
      return [200, { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(a)] }];
    },
    token: (b) => {
      // Goes from token to uid to account, so a token whose account has been removed is refused
      // like an unknown one. The same refresh token is handed back and stays in use.
      const a = byUid(refreshTokens.get(b.refresh_token));
      if (!a) return [400, 'INVALID_REFRESH_TOKEN'];
      return [
        200,
        {
          access_token: idToken(a),
          expires_in: '3600',
          token_type: 'Bearer',
          refresh_token: b.refresh_token,
          id_token: idToken(a),
          user_id: a.uid,
          project_id: projectId,
        },
      ];
    },
  };

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    // A browser sends this preflight before a cross-origin call; it has no body to wait for and
    // needs only the headers set above.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // For example /v1/accounts:signUp gives accounts:signUp, and /v1/token gives token. An
      // unknown name is answered with 404 below.
      const call = calls[path.slice(path.lastIndexOf('/') + 1)];
      let parsed = {};
      try {
        // Bodies come as JSON or form-encoded; both end up as a plain object, so the handlers need
        // not tell them apart.
        parsed = (req.headers['content-type'] ?? '').includes('json')
          ? JSON.parse(body || '{}')
          : Object.fromEntries(new URLSearchParams(body));
      } catch {
        // an empty body below
      }
      const [status, answer] = call ? call(parsed) : [404, 'NOT_FOUND'];
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? answer : { error: { code: status, message: answer, errors: [] } }));
    });
  });
  // The port is known only once the server listens, so this must finish before the url is built.
  await new Promise((ok) => server.listen(port, host, ok));
  return {
    url: `http://${host}:${server.address().port}`,
    /** Creates an account directly; resolves with its uid. */
    addAccount(email, password) {
      // Takes the same path as a sign-up over HTTP, so a duplicate email or a short password
      // throws with that error code.
      const [status, answer] = calls['accounts:signUp']({ email, password });
      if (status !== 200) throw new Error(answer);
      return answer.localId;
    },
    /** Forgets every refresh token and account of `email`, as a deleted account. */
    removeAccount(email) {
      accounts.delete(email.toLowerCase());
    },
    close: () =>
      new Promise((ok) => {
        // Connections the browser keeps open would otherwise hold back the close callback, and
        // with it the end of the test run.
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
