import { json, type Route } from '../http_kit';
import { accountBook } from '../accounts';

export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/userDetails',
    handler: (req) => {
      const account = accountBook.accountOf(req);
      if (!account) return json({ message: 'Unauthorized' }, 401);
      return json({ name: account.name, email: account.email });
    },
  },
];
