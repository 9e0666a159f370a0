import { Session, type School } from '../../core/session';

/**
 * The user-facing name of a role. A teacher goes by the school's own word:
 * that of `school` when given, else that of the current school.
 */
export function roleName(role: string, school?: Pick<School, 'term'> | null): string {
  switch (role) {
    case 'student':
      return 'Student';
    case 'parent':
      return 'Parent';
    case 'teacher':
      return (school ?? Session.instance).term('Teacher');
    case 'checker':
      return 'Gate checker';
    case 'admin':
      return 'School admin';
    default:
      return role;
  }
}

/** The line under the name: role name, e-mail and student (else staff) id, those that are present. */
export function profileLine(role: string, email: string | null, studentId: string | null, staffId: string | null): string {
  const id = studentId && studentId.trim() !== '' ? studentId : staffId;
  return [role, email, id].filter((p): p is string => p != null && p.trim() !== '').join(' · ');
}
