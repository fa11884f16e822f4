// What the start-up banner says about a password setting: the public default is printed so the demo
// can be used; a value that someone configured is a secret of theirs and never reaches the log.
export const CONFIGURED_PASSWORD_NOTICE = '已通过环境变量设置，不在日志中显示';

export function passwordNotice(value: string, defaultValue: string): string {
  return value === defaultValue ? value : CONFIGURED_PASSWORD_NOTICE;
}
