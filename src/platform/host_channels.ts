import { MissingHostHandlerError } from './host_channel_errors';
import type { HostChannel } from './types';

export const deviceChannel = 'com.example.veskor_dededi/device';
export const whatsappShareChannel = 'com.example.veskor_dededi/whatsapp_share';
/** The WhatsApp channel's method that answers the installed WhatsApp variants (a list of package and label). */
export const listWhatsAppVariants = 'listWhatsAppVariants';
export const directUpdatesChannel = 'in.veskor.dededi/direct_updates';

/** The methods one channel answers; a method that is absent rejects as having no host handler. */
export type HostMethods = Readonly<Record<string, (args: unknown) => unknown>>;

export function hostChannel(name: string, methods: HostMethods = {}): HostChannel {
  return {
    async invoke<T>(method: string, args?: unknown): Promise<T> {
      const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (handler === undefined) throw new MissingHostHandlerError(name, method);
      return (await handler(args)) as T;
    },
  };
}
