import { SplashPage } from '@/ui/guide/splash_page';
import { GuideOnePage } from '@/ui/guide/guide_one_page';
import { GuideThreePage } from '@/ui/guide/guide_three_page';
import { GuideTwoPage } from '@/ui/guide/guide_two_page';
import { CourseSectionDetailPage } from '@/ui/lesson/course_section_detail_page';
import { CourseSectionListPage } from '@/ui/home/course_section_list_page';
import { TabNavigation } from '@/ui/navigation/tab_navigation';
import { CommonWebPage } from '@/ui/webview/common_web_page';
import type { PageComponent } from '@/util/navigator_manager';

/**
 * Every page type, registered once as a stack screen named "/" + its key. NavigatorManager.to
 * finds a page's name here, so add each new page type to this list.
 */
export const pages = {
  SplashPage,
  GuideOnePage,
  GuideTwoPage,
  GuideThreePage,
  TabNavigation,
  CommonWebPage,
  CourseSectionListPage,
  CourseSectionDetailPage,
} satisfies Record<string, PageComponent>;

/** A page type by its name in the list above. */
export type PageName = keyof typeof pages;
