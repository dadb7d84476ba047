/*
 * Serves sign-in, sign-up and password reset over the account store in the request's state.
 * Sign-up and reset each begin with a call that starts the process and announces a code, and end
 * with a call that brings the code back. The handlers only read fields, check them and turn the
 * store's result into a reply; they keep no state of their own.
 */
import { json, type Route, type StandinRequest } from '../http_kit';

/**
 * Reads a body member as text, so a code sent as the number 123456 still compares as "123456". A
 * missing or null member, or a body that is a list or no object, gives an empty string.
 */
function _field(req: StandinRequest, key: string): string {
  const b = req.body;
  if (b && typeof b === 'object' && !Array.isArray(b)) {
    const v = (b as Record<string, unknown>)[key];
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  }
  return '';
}

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/signin',
    handler: (req) => {
      const done = req.state.accounts.signIn(_field(req, 'email'), _field(req, 'password'));
      if (!done) return json({ message: 'Invalid email or password.' }, 400);
      const { token, account } = done;
      // Role and status are converted here because the client gets them as numbers.
      return json({
        token,
        email: account.email,
        role: Number(account.role),
        status: Number(account.status),
        name: account.name,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/generate-otp',
    handler: (req) => {
      const email = _field(req, 'email');
      if (!email.includes('@')) return json({ success: false, message: 'A valid email is required.' }, 400);
      if (req.state.accounts.accounts.has(email.trim().toLowerCase())) {
        return json({ success: false, message: 'An account with this email already exists.' }, 409);
      }
      req.state.accounts.startSignUp(_field(req, 'name'), email, _field(req, 'password'));
      req.state.accounts.announceCode(email, 'sign-up');
      return json({ message: 'OTP generated successfully.' });
    },
  },
  {
    method: 'POST',
    path: '/api/verify-otp',
    handler: (req) => {
      const account = req.state.accounts.finishSignUp(_field(req, 'email'), _field(req, 'otp'));
      // Unlike the other refusals, this one passes no error status; a client has to read the
      // success member.
      if (!account) return json({ success: false, message: 'Invalid or expired OTP.' });
      return json({ success: true, message: 'Account created successfully.' });
    },
  },
  {
    method: 'POST',
    path: '/api/forgetpassword',
    handler: (req) => {
      const email = _field(req, 'email');
      // The reset must have started before a code can be announced, so an unknown email stops
      // here.
      if (!req.state.accounts.startReset(email)) return json({ message: 'No account uses this email.' }, 404);
      req.state.accounts.announceCode(email, 'password reset');
      return json({ message: 'Verification code sent.' });
    },
  },
  {
    method: 'POST',
    path: '/api/checkVerificationCode',
    // Checks the code without changing the password; the reset call below has to send the same
    // code again.
    handler: (req) =>
      req.state.accounts.checkReset(_field(req, 'email'), _field(req, 'verificationCode'))
        ? json({ message: 'Code verified.' })
        : json({ message: 'Invalid verification code.' }, 400),
  },
  {
    method: 'POST',
    path: '/api/resetPassword',
    handler: (req) => {
      const password = _field(req, 'newPassword');
      // Runs before the store sees the code, so a password of 7 characters is refused without
      // trying the code.
      if (password.length < 8) return json({ message: 'Use at least 8 characters for your password.' }, 400);
      return req.state.accounts.finishReset(_field(req, 'email'), _field(req, 'verificationCode'), password)
        ? json({ message: 'Password updated.' })
        : json({ message: 'Invalid verification code.' }, 400);
    },
  },
  {
    method: 'POST',
    path: '/api/requestAccount',
    // Only acknowledges the request: nothing is recorded.
    handler: (req) =>
      _field(req, 'email').includes('@')
        ? json({ message: 'Request received.' })
        : json({ message: 'A valid email is required.' }, 400),
  },
];
