// First inline head script. For now it only switches the font style sheet on; the phone design
// choice joins it here.
import { showFontSheet } from './font-sheet';

showFontSheet(document);
