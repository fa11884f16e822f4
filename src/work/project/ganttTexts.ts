// The classic Gantt's texts, shared by its parts.
export const GANTT_TEXTS = {
  empty: '暂无任务排期数据',
  heading: '项目排期与甘特图',
  legendPlanned: '待处理/进行中',
  legendDone: '已完成',
  legendOccupancy: '其他项目占用',
  dragHint: '拖拽任务条可调整排期',
  nameColumn: '任务名称',
  assigneeColumn: '执行人',
  unassigned: '未分配',
  source: '来源:',
  project: '项目:',
  assignee: '执行人:',
  status: '状态:',
  period: '时间:',
} as const;
