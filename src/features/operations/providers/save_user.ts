import { JsonUtils } from '@core/utils/json_utils';
import type { OpsAccount } from '../models/console_snapshot';
import { consoleApiError, type ConsoleCaller } from './console_caller';
import type { UserForm } from './user_form_rules';

const _saveFailed = 'Unable to save user.';

/**
 * Creates an account (`user` none) or changes an account's status, and gives the text to show: the
 * answer's "message", or "Saved.". Failures are thrown as `ApiException`.
 */
export async function saveUser(
  session: ConsoleCaller,
  user: Pick<OpsAccount, 'id'> | undefined,
  form: UserForm,
): Promise<string> {
  let answer: unknown;
  try {
    answer = user
      ? await session.call('PUT', `admin/operations/users/${encodeURIComponent(user.id)}`, {
          data: { status: form.status },
          fallback: _saveFailed,
        })
      : await session.call('POST', 'admin/operations/users', {
          data: {
            status: form.status,
            name: form.name,
            email: form.email,
            password: form.password,
            role: Number.parseInt(form.role, 10),
          },
          fallback: _saveFailed,
        });
  } catch (e) {
    throw consoleApiError(e, _saveFailed);
  }
  return JsonUtils.string(JsonUtils.map(answer)['message'], 'Saved.');
}
