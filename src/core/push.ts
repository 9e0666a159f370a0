/**
 * Push messaging. The device registration and message handling arrive with
 * the push work; until then these are deliberate no-ops so start-up and
 * sign-out can already call them in their final order.
 */
export type PushHandler = (link: string | null) => void;

export const Push = {
  onPush: null as PushHandler | null,
  async init(): Promise<void> {},
  async register(): Promise<void> {},
  async unregister(): Promise<void> {},
  async handleLaunchMessage(): Promise<void> {},
};
