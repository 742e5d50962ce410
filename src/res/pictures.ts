import type { ImageSourcePropType } from 'react-native';

// Pictures drawn by more than one part of the app: the page, and what fetches them early.

/** The cover of a course card on the home tab. */
export const COURSE_CARD_COVER: ImageSourcePropType = require('../../assets/images/bg_courses.png');

/** The banner of a course's chapter list. */
export const COURSE_BANNER: ImageSourcePropType = require('../../assets/images/bg_course_section_list.png');
