// Preloaded by the test runner into every test file's process, before any module reads the
// home folder.
import { pakaiRumahUji } from './rumah-uji.js';

pakaiRumahUji();
