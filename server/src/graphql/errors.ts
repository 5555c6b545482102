/*
 * Every refusal in the API is built by `fail`: a GraphQLError whose text usually comes from
 * MESSAGES and whose `extensions.code` lets a client branch without reading that text.
 */
import { GraphQLError } from 'graphql';

/**
 * The error is returned, not thrown, so callers write `throw fail(...)`. Refusals that are not
 * about input pass their own code, as UNAUTHENTICATED.
 */
export const fail = (message: string, code = 'BAD_USER_INPUT') =>
  new GraphQLError(message, { extensions: { code } });

export const MESSAGES = {
  signInRequired: '请先登录',
  badCredentials: '用户名或密码错误',
  tooManyAttempts: '登录尝试次数过多，请稍后再试',
  tooManyRequests: '请求过于频繁，请稍后再试',
  queryTooCostly: '请求的数据过多',
  emptyNickname: '昵称不能为空',
  postNotFound: '作品不存在',
  activityNotFound: '活动不存在',
  emptyComment: '评论不能为空',
  commentTooLong: '评论不能超过60个字',
  contentTooLong: '内容不能超过60个字',
  nicknameTooLong: '昵称不能超过60个字',
  badPicture: '图片地址无效',
  badPictureJson: '绘画记录地址无效',
  pictureTaken: '这幅画已经发布过了',
  pictureJsonTaken: '这份绘画记录已经发布过了',
  badAudio: '声音地址无效',
  badAvatar: '头像地址无效',
  badSize: '画布尺寸无效',
  badPaging: '分页参数无效',
  badAlgorithm: '不支持的密码格式',
  qqUnavailable: 'QQ登录不可用：服务器未配置QQ登录验证',
  taobaoUnavailable: '淘宝登录不可用：服务器未配置淘宝登录验证',
  socialRejected: '登录验证失败',
  unavailable: '服务暂时不可用，请稍后再试',
  accountDisabled: '该账号已被停用',
};
