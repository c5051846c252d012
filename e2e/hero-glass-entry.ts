// Loaded into a blank page by the hero glow's glass test.
import { glassStrips, paintGlass } from '../src/visuals/screens/hero-glow/glass';

Object.assign(window, { glassStrips, paintGlass });
