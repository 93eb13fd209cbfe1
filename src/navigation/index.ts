export * from './routes';
export { useAppNavigation, type AppNavigation } from './useAppNavigation';
