// What a user may report, with the texts the server keeps.
export type ReportKind = 'post' | 'comment' | 'user';

export const REPORT_REASONS = ['色情低俗', '政治敏感', '广告骚扰', '侵权抄袭', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The one reason that takes a text of its own (optional, at most this long). */
export const OTHER_REASON: ReportReason = '其他';
export const MAX_REPORT_TEXT = 60;

export const REPORTED_TOAST = '举报已提交，我们会尽快处理';
export const BLOCK_QUESTION = '确定屏蔽？屏蔽后将看不到对方的作品和评论';
