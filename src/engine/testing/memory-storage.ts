export { memoryStorage } from '../../common/testing/storage';
