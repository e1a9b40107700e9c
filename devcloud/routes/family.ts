// Which student a signed-in call acts for.
import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';

/** The requested student when it is in the caller's family; the caller's own student when none is named. */
export function familyStudentId(ctx: RouteContext, requested: string, language: 'zh' | 'en' = 'zh'): string {
  const claims = ctx.auth();
  const id = requested.trim();
  if (id === '') return claims.studentId;
  const student = ctx.world.students.get(id);
  if (!student || student.familyId !== claims.familyId) {
    throw new ApiError(
      'FORBIDDEN',
      language === 'en' ? 'That student is not in your family' : '不能使用其他家庭的学生',
    );
  }
  return student.id;
}
