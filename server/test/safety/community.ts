// Test people and their posts for the community-safety suites.
import type { TestServer } from '../../testkit';
import { graphqlClient, qqCredentials, uploadDrawing } from '../client';

export const firstPage = { pageSize: 20, skip: 0, orderBy: 'createAt', fetchTime: '' };

export function community(server: TestServer) {
  const send = graphqlClient(server.url);
  return {
    send,
    /** A QQ account of its own per name: the development sign-in makes it on first use. */
    async person(name: string) {
      const answer = await send('loginWithQQ', qqCredentials(name));
      const login = answer.data?.loginWithQQ;
      if (!login) throw new Error(JSON.stringify(answer.errors));
      return { id: login.id as string, token: login.token as string };
    },
    async post(token: string, extra: Record<string, unknown> = {}) {
      const answer = await send(
        'createPost',
        {
          content: '一幅画',
          ...(await uploadDrawing(server.settings)),
          canvasWidth: 360,
          canvasHeight: '640.0',
          audioURL: '',
          audioTitle: '',
          ...extra,
        },
        token,
      );
      if (!answer.data?.addPost) throw new Error(JSON.stringify(answer.errors));
      return answer.data.addPost as string;
    },
    async comment(token: string, postId: string, content = '评论') {
      const answer = await send('addComment', { postId, content }, token);
      return { id: answer.data?.addComment?._id as string | undefined, errors: answer.errors };
    },
    /** The error texts of an answer, or [] when it has none. */
    errorsOf: (answer: { errors?: { message: string }[] }) => (answer.errors ?? []).map((e) => e.message),
  };
}
