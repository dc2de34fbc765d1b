/*
 * Maps each push operation of the registrar to one web API call and keeps no state of its own.
 * Failures reach the caller unchanged, except a 404 for the topic.
 */
import type { PushRegistrar } from '../platform/push/push-registrar';
import { isWebApiError } from './web-api-error';
import type { WebApi } from './web-api';

/** The web API's operations that let its push services reach this device while the app is closed. */
export function webApiPushRegistrar(api: WebApi): PushRegistrar {
  return {
    publicKey: async () => (await api.get('GetPushPublicKey', undefined, 'record')).publicKey,
    saveSubscription: async (subscription) => {
      await api.post('SavePushSubscription', subscription, 'record');
    },
    deleteSubscription: async (endpoint) => {
      await api.post('DeletePushSubscription', { endpoint }, 'record');
    },
    pushTopic: async () => {
      try {
        // The await must stay inside the try: a promise returned directly would reject past the
        // catch, and a 404 would surface as an error.
        return (await api.get('GetPushTopic', undefined, 'record')).topic;
      } catch (error) {
        if (isWebApiError(error) && error.status === 404) return undefined;
        throw error;
      }
    },
    saveLanguage: async (id, language) => {
      await api.post('SavePushLanguage', { id, language }, 'record');
    },
  };
}
