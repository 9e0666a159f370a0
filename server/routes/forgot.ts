/** The password-reset link. The answer never tells whether an address has an account. */
import type { FastifyInstance } from 'fastify';
import { isEmailAddress } from '../accounts';
import { bodyOf, field, invalid, ok } from '../envelope';
import type { Service } from '../service';

const SENT = 'If that e-mail has an account, a reset link is on its way.';
const BAD_EMAIL = 'Enter your e-mail address.';

export async function forgotRoutes(api: FastifyInstance, _svc: Service): Promise<void> {
  api.post('/auth/forgot-password', async (req, reply) => {
    const email = field(bodyOf(req.body), 'email');
    if (!isEmailAddress(email)) return invalid(reply, 'email', BAD_EMAIL);
    // No mail leaves the development service; the answer is the same either way.
    return ok(reply, null, SENT);
  });
}
