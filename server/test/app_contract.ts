import { BaseModel } from '../../src/model/bean/base_model';
import { ChaptersLecturesEntity } from '../../src/model/bean/chapters_lectures_entity';
import { CoursesEntity } from '../../src/model/bean/courses_entity';
import { ChaptersBean, CoursesSectionEntity } from '../../src/model/bean/courses_section_entity';
import { readAllRecords } from '../../src/model/bean/json_reader';
import { LoginEntity } from '../../src/model/bean/login_entity';
import { SettingEntity } from '../../src/model/bean/setting_entity';
import { UserEntity } from '../../src/model/bean/user_entity';

// Every API reply a test produces is also read the way the app reads it, through its own records:
// a field the server renames, drops or retypes fails the test that produced the reply.

interface Written {
  toJson(): Record<string, unknown>;
}
type Reader = (data: unknown) => unknown;

const one =
  (fromMap: (map: unknown) => Written | null): Reader =>
  (data) =>
    fromMap(data)?.toJson() ?? null;
const list =
  (fromMap: (map: unknown) => Written | null): Reader =>
  (data) => {
    const records = readAllRecords(data, fromMap);
    if (records === null) throw new TypeError('data should be a list');
    return records.map((record) => record.toJson());
  };

/** The app's reader of each route's data, by the route the server matched. */
const READERS: Record<string, Reader | null> = {
  'GET /app/settings': one(SettingEntity.fromMap),
  'GET /app/courses': list(CoursesEntity.fromMap),
  'GET /app/courses/:id': one(CoursesEntity.fromMap),
  'GET /app/courses/:id/chapters': list(CoursesSectionEntity.fromMap),
  'GET /app/chapters/:id': one(ChaptersBean.fromMap),
  'GET /app/chapters/:id/lectures': list(ChaptersLecturesEntity.fromMap),
  'GET /app/user': one(UserEntity.fromMap),
  'POST /app/auth/login': one(LoginEntity.fromMap),
  // Replies the app reads only for their status.
  'POST /app/auth/logout': null,
  'POST /app/chapters/:chapterId/lectures/:lectureId/learn': null,
  'POST /app/chapters/:chapterId/lectures/:lectureId/report': null,
};

/**
 * How what the app read departs from what was sent: a key it does not read, a value it reads
 * otherwise. Keys the app has and the reply lacks must read as nothing (null).
 */
function differences(sent: unknown, read: unknown, at: string): string[] {
  if (Array.isArray(sent) && Array.isArray(read)) {
    if (sent.length !== read.length)
      return [`${at}: ${sent.length} items sent, ${read.length} read`];
    return sent.flatMap((item, index) => differences(item, read[index], `${at}/${index}`));
  }
  const isMap = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (isMap(sent) && isMap(read)) {
    const problems: string[] = [];
    for (const key of Object.keys(sent)) {
      if (!(key in read)) problems.push(`${at}/${key}: sent, but the app does not read it`);
      else problems.push(...differences(sent[key], read[key], `${at}/${key}`));
    }
    for (const key of Object.keys(read)) {
      if (!(key in sent) && read[key] !== null) {
        problems.push(`${at}/${key}: not sent, but the app reads ${JSON.stringify(read[key])}`);
      }
    }
    return problems;
  }
  return Object.is(sent, read)
    ? []
    : [`${at}: sent ${JSON.stringify(sent)}, the app reads ${JSON.stringify(read)}`];
}

/** What is wrong with `body` as the app reads the reply of `route` ("GET /app/..."). */
export function appContractErrors(route: string, body: unknown): string[] {
  let model: BaseModel | null;
  try {
    model = BaseModel.fromMap(body);
  } catch (error) {
    return [`the envelope does not read: ${(error as Error).message}`];
  }
  if (model === null) return ['no envelope'];
  if (model.data === undefined) return [];
  const reader = READERS[route];
  if (reader === undefined) return [`the app has no reader for ${route}`];
  if (reader === null) return ['data the app does not read'];
  try {
    return differences(model.data, reader(model.data), 'data');
  } catch (error) {
    return [`the data does not read: ${(error as Error).message}`];
  }
}
