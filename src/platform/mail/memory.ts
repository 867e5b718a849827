import type { Mail, MailMessage, MailOutcome } from './index';

/** Keeps what was sent; `failWith` makes the next send fail, `outcome` is what it answers. */
export function memoryMail(): Mail & { sent: MailMessage[]; failWith?: Error; outcome: MailOutcome } {
  const state: Mail & { sent: MailMessage[]; failWith?: Error; outcome: MailOutcome } = {
    sent: [],
    outcome: 'mail',
    send(message) {
      const failure = state.failWith;
      state.failWith = undefined;
      if (failure) return Promise.reject(failure);
      state.sent.push(message);
      return Promise.resolve(state.outcome);
    },
  };
  return state;
}
