// The backend tests' entry to the shared description of the stack under test.
export { stackEnv, type StackEnv } from '@zuvoka/test-support/stackEnv';
