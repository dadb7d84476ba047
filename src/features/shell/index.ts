// What other features may use of the shell: the page frame every routed page is drawn in.
export { AppShell, type AppShellProps } from './widgets/app_shell';
