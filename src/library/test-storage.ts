export { TestStorage, memoryStorage } from '../common/testing/storage';
