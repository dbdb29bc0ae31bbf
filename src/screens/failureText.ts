export { failureText } from '@/api/failureText';

export type LoadMode = 'initial' | 'refresh';
