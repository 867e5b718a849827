export { Auth, AuthController } from './auth';
