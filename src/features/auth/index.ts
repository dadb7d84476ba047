// What other features may use of sign-in: the session holder.
export { AuthProvider } from './providers/auth_provider';
