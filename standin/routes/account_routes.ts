/*
 * Tells a signed-in client the name and email of its own account; a request without an account
 * gets 401.
 */
import { json, type Route } from '../http_kit';

export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/userDetails',
    handler: (req) => {
      const account = req.state.accounts.accountOf(req);
      if (!account) return json({ message: 'Unauthorized' }, 401);
      return json({ name: account.name, email: account.email });
    },
  },
];
