import { HTTP } from './http-common';

export interface LoginModel {
  error: string;
  email: string;
  password: string;
}

export interface RegistrationModel {
  errors: string[];
  username: string;
  email: string;
  password: string;
  account_type: number;
}

export interface FeedbackModel {
  errors: string[];
  name: string;
  phone: string;
  email: string;
  text: string;
}

/** This device's key (`platform/device-key`), an optional last field that a server without it ignores. */
const withDevice = (fields: Record<string, string>, deviceKey: string): [string, string][] =>
  Object.entries(deviceKey ? { ...fields, device_key: deviceKey } : fields);

/** Sign-in; the answer carries `access_token` and `user`, or a refusal. */
export const postLogin = (model: Pick<LoginModel, 'email' | 'password'>, firebaseToken: string, deviceKey = '') =>
  HTTP<unknown>({
    method: 'post',
    url: 'secure/login',
    data: withDevice({ email: model.email, password: model.password, firebase_token: firebaseToken }, deviceKey),
  });

export const postRegistration = (model: Omit<RegistrationModel, 'errors'>, firebaseToken: string, deviceKey = '') =>
  HTTP<unknown>({
    method: 'post',
    url: 'secure/registration',
    data: withDevice(
      {
        username: model.username,
        email: model.email,
        password: model.password,
        account_type: String(model.account_type),
        firebase_token: firebaseToken,
      },
      deviceKey,
    ),
  });

/** A letter to the service's team; the form's `text` goes out as `body`. */
export const postFeedback = (model: Omit<FeedbackModel, 'errors'>) =>
  HTTP<unknown>({
    method: 'post',
    url: 'secure/feedback',
    data: Object.entries({ name: model.name, phone: model.phone, body: model.text, email: model.email }),
  });
