import { CoursesEntity } from '@/model/bean/courses_entity';
import { CoursesSectionEntity } from '@/model/bean/courses_section_entity';
import { readAllRecords } from '@/model/bean/json_reader';
import { ApiService } from '@/model/net/api_service';
import type { RequestFailure } from '@/model/net/request_failure';
import { LoadStateModel } from '@/provider/load_state_model';
import { debugLog } from '@/util/log';

/** Chapter states, by a chapter's `status`. */
export const ChapterStatus = {
  notStarted: 1,
  inProgress: 2,
  finished: 3,
} as const;

/** Learning states, by a course's `userLearnStatus`. */
export const LearnStatus = ChapterStatus;

function isUnfinished(status: number | undefined): boolean {
  return status === 0 || status === 1 || status === 2;
}

/** What the start/continue button opens: a chapter id and title, or null for nothing. */
export interface ChapterTarget {
  id: number;
  title: string;
}

/** The chapter list of one course: the course record and its stages. */
export class CourseSectionPageModel extends LoadStateModel {
  sectionList: CoursesSectionEntity[] = [];
  coursesEntity: CoursesEntity = new CoursesEntity();
  readonly coursesId: number;

  constructor(coursesId: number) {
    super();
    this.coursesId = coursesId;
  }

  /** Loads the course record, then the stages. */
  async getCoursesDetail(): Promise<void> {
    let failed = null as RequestFailure | null;
    await ApiService.getCoursesDetail(
      this.coursesId,
      () => undefined,
      (data) => {
        if (data === true) return;
        // A record that does not read leaves the previous one, as a refusal does.
        try {
          const course = CoursesEntity.fromMap(data);
          if (course) this.coursesEntity = course;
        } catch (error) {
          debugLog('course record unreadable', String(error));
        }
      },
      {
        failure: (failure) => {
          failed = failure;
        },
      },
    );
    if (failed) {
      // No answer, or an HTTP error status: the request manager has shown its toast.
      this.endLoadFailed(failed);
      this.notify();
      return;
    }
    // Refused, or answered without a record: the stages are still worth showing.
    await this.getChaptersListData();
  }

  /** Loads the stages and their chapters; redraws once, when the request has ended. */
  async getChaptersListData(): Promise<void> {
    await ApiService.getChaptersListData(
      this.coursesId,
      () => this.notify(),
      (message) => this.endLoadRefused(message),
      (data) => {
        const sections = readAllRecords(data, (item) => CoursesSectionEntity.fromMap(item));
        if (sections) this.sectionList = sections;
        this.sectionList.forEach((section, i) => {
          if (section.chapters.some((chapter) => isUnfinished(chapter.status))) {
            section.expand = true;
          }
          section.status = (i % 3) + 1;
        });
        this.endLoadWithContent();
      },
      { failure: (failure) => this.endLoadFailed(failure) },
    );
  }

  /** The pull-down refresh action: the record and the stages, content kept meanwhile. */
  onRefresh(): void {
    this.refreshController.begin();
    this.notify();
    void this.getCoursesDetail();
  }

  /** The retry of the error view. */
  retry(): void {
    this.loading = true;
    this.notify();
    // The stage list only: the course record is not asked for again.
    void this.getChaptersListData();
  }

  /** Folds or unfolds one stage. */
  updataCourseSectionOpenState(index: number): void {
    const section = this.sectionList[index];
    if (!section) return;
    section.expand = !section.expand;
    this.notify();
  }

  /** The chapter the start/continue button opens, or null when there is none to open. */
  nextChapter(): ChapterTarget | null {
    const course = this.coursesEntity;
    let id: number | undefined;
    let title: string | undefined;
    if (course.userLearnStatus === LearnStatus.notStarted) {
      id = course.firstChapterId;
      title = course.firstChapterTitle;
    } else if (course.userLearnStatus === LearnStatus.inProgress) {
      id = course.userLatestChapterId;
      title = course.userLatestChapterTitle;
    } else {
      return null;
    }
    if (id === undefined || id === null) return null;
    return { id, title: title ?? '' };
  }
}
