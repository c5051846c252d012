// Loaded into a blank page by the now-playing background's browser test.
import { configureNowBackground } from '../src/visuals/screens/now-background';

Object.assign(window, { configureNowBackground });
