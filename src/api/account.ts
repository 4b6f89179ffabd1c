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

/** Sign-in; the answer carries `access_token` and `user`, or a refusal. */
export const postLogin = (model: Pick<LoginModel, 'email' | 'password'>, firebaseToken: string) =>
  HTTP<unknown>({
    method: 'post',
    url: 'secure/login',
    data: [
      ['email', model.email],
      ['password', model.password],
      ['firebase_token', firebaseToken],
    ],
  });

export const postRegistration = (model: Omit<RegistrationModel, 'errors'>, firebaseToken: string) =>
  HTTP<unknown>({
    method: 'post',
    url: 'secure/registration',
    data: [
      ['username', model.username],
      ['email', model.email],
      ['password', model.password],
      ['account_type', String(model.account_type)],
      ['firebase_token', firebaseToken],
    ],
  });

/** A letter to the service's team; the form's `text` goes out as `body`. */
export const postFeedback = (model: Omit<FeedbackModel, 'errors'>) =>
  HTTP<unknown>({
    method: 'post',
    url: 'secure/feedback',
    data: [
      ['name', model.name],
      ['phone', model.phone],
      ['body', model.text],
      ['email', model.email],
    ],
  });
