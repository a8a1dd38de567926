// The account screens, loaded as one chunk after the startup screen (see routes.tsx).
export { EulaScreenControl } from './eula';
export { ForgotPWControl } from './forgetPw';
export { forgotPwHandlers } from './forgotPwHandlers';
export { LoginControl } from './login';
export { RegisterControl } from './register';
