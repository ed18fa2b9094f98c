import { advancedLessons } from './lessons-advanced.mjs';
import { basicsLessons } from './lessons-basics.mjs';
import { circuitLessons } from './lessons-circuits.mjs';
import { faqLessons } from './lessons-faq.mjs';

/** Every lesson written for this sample site (the recorded posts and practice problems aside). */
export const lessons = [...basicsLessons, ...circuitLessons, ...advancedLessons, ...faqLessons];
