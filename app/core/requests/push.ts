import { Api, type Json } from '../api';

// This phone's push address on the alerts endpoint, registered for the signed-in user.

export function pushRegister(pushToken: string): Promise<Json> {
  return Api.aPost('push_register', { fcm_token: pushToken, platform: 'android', device: 'Android app' });
}

export function pushUnregister(pushToken: string): Promise<Json> {
  return Api.aPost('push_unregister', { fcm_token: pushToken });
}
