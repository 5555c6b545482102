import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { Observable } from 'rxjs';
import { PagedQuery } from './PagedQuery';
import { PagedList } from './PagedList';
import { pagedLists } from './pagedLists';

type Vars = { pageSize: number; skip: number; fetchTime: string; orderBy?: string };

/**
 * A stand-in server of 45 posts; `fail` makes the next answers fail. `served` below `total` is a
 * listing whose later posts went away after its count was taken: those pages come back empty.
 */
function fakeServer(total = 45, served = total) {
  const requests: Vars[] = [];
  // Read when an answer is built, not when the request arrives, so setTime affects answers still
  // to come.
  let time = 'T1';
  let failNext = 0;
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const vars = operation.variables as Vars;
        // Recorded before success or failure is decided, so failed requests count too: the retry
        // test sees skips 0, 20, 20.
        requests.push(vars);
        // Answering on a later turn leaves a moment in which a test can look at the list while the
        // request is open.
        setTimeout(() => {
          if (failNext > 0) {
            failNext -= 1;
            observer.error(new TypeError('Network request failed'));
            return;
          }
          // The rows left after `skip`, capped at the page size and never below zero. With 45
          // served, skip 40 gives min(20, 5) = 5 rows; with 20 served, skip 20 gives none.
          const posts = Array.from(
            { length: Math.max(0, Math.min(vars.pageSize, served - vars.skip)) },
            (_, i) => ({
              __typename: 'Post',
              _id: `p${vars.skip + i}`,
              content: '',
              picture: `http://oss/p${vars.skip + i}.png`,
              width: 393,
              height: 698.7,
              createAt: 0,
              likeCount: 0,
              commentCount: 0,
              userInfo: null,
            }),
          );
          observer.next({
            data: { allPosts: posts, allPostsMeta: { __typename: 'ListMeta', count: total, time } },
          });
          observer.complete();
        }, 0);
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  return {
    client,
    requests,
    setTime: (t: string) => (time = t),
    fail: (n = 1) => (failNext = n),
  };
}

// Lets the stand-in server answer and the client settle: a number of turns, not a length of time,
// so a busy machine cannot make it too short.
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });

function renderLatest(server: ReturnType<typeof fakeServer>) {
  render(
    <ApolloProvider client={server.client}>
      <PagedQuery
        testID="list"
        list={pagedLists.latestPosts}
        renderItem={({ item }) => <Text>{item._id}</Text>}
      />
    </ApolloProvider>,
  );
  return screen;
}

/**
 * Looked up anew on each call: the list is absent while the full-screen spinner stands in its
 * place, and its props change between renders.
 */
const list = () => screen.getByTestId('list');
/**
 * Reads the ids from the `data` prop, not from drawn rows, because a FlatList draws only part of
 * its data at first.
 */
const shown = () => (list().props.data as { _id: string }[]).map((p) => p._id);
const endReached = () => act(() => list().props.onEndReached({ distanceFromEnd: 0 }));

describe('PagedQuery against a stand-in server', () => {
  it('shows the spinner, then pages 20 → 40 → 45 with the first time, then the end marker', async () => {
    const server = fakeServer();
    renderLatest(server);
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    await flush();
    expect(shown()).toHaveLength(20);
    // Later answers now say T2, yet the further pages must still be asked for with T1, the time
    // that came with the first page.
    server.setTime('T2');
    await endReached();
    await flush();
    expect(shown()).toHaveLength(40);
    await endReached();
    await flush();
    expect(shown()).toHaveLength(45);
    // All 45 rows are in, so this call must send nothing; the requests below stay at three.
    await endReached();
    await flush();
    expect(server.requests.map((v) => [v.skip, v.fetchTime])).toEqual([
      [0, ''],
      [20, 'T1'],
      [40, 'T1'],
    ]);
    expect(screen.getByText('--- 已到尽头 ---')).toBeTruthy();
  });

  it.each([
    ['the next end-reached', endReached],
    ['a tap on the failure row', () => act(() => fireEvent.press(screen.getByText('加载失败，点击重试')))],
  ])('a failed further page keeps the list and offers a retry; %s asks again', async (_case, again) => {
    const server = fakeServer();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderLatest(server);
    await flush();
    server.fail();
    await endReached();
    await flush();
    expect(shown()).toHaveLength(20);
    expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    // The end-reached route has to pass the content-key check, and does so because a failed page
    // resets `askedFor` to null. The tap goes through _retry, which calls loadMoreEntries without
    // that check.
    await again();
    await flush();
    expect(shown()).toHaveLength(40);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(server.requests.map((v) => v.skip)).toEqual([0, 20, 20]);
    log.mockRestore();
  });

  it('a failed first page shows the failure row, not the end marker; a tap loads the page', async () => {
    const server = fakeServer();
    // Set before rendering, since mounting sends the first page at once.
    server.fail();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderLatest(server);
    await flush();
    expect(shown()).toEqual([]);
    expect(screen.queryByText('--- 已到尽头 ---')).toBeNull();
    // With the query's `error` set, _retry refetches the first page instead of asking for a
    // further one.
    await act(() => fireEvent.press(screen.getByText('加载失败，点击重试')));
    await flush();
    expect(shown()).toHaveLength(20);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    log.mockRestore();
  });

  it('an empty further page is asked for once; the next change of content lets the list ask again', async () => {
    // The count says 45 but only 20 posts are served, so by the count more remain while skip 20
    // answers with no rows.
    const server = fakeServer(45, 20);
    renderLatest(server);
    await flush();
    await endReached();
    await flush();
    // The empty page changed neither the number of rows, the first and last ids nor the time, so
    // the content key still equals `askedFor` and no request goes out.
    await endReached();
    await flush();
    expect(shown()).toHaveLength(20);
    expect(server.requests.map((v) => v.skip)).toEqual([0, 20]);
    // _onRefresh clears `askedFor`, so skip 20 can be asked for again although the refreshed rows
    // are the same 20.
    await act(() => list().props.onRefresh());
    await flush();
    await endReached();
    await flush();
    expect(server.requests.map((v) => v.skip)).toEqual([0, 20, 0, 20]);
  });

  it('refresh goes back to one page without the spinner, then asks skip 20 with the new time', async () => {
    const server = fakeServer(70);
    renderLatest(server);
    await flush();
    await endReached();
    await flush();
    await endReached();
    await flush();
    expect(shown()).toHaveLength(60);
    server.setTime('T2');
    await act(() => list().props.onRefresh());
    // The spinner depends on `loading`, which a refetch leaves false because the query does not
    // notify on network status changes.
    expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
    expect(list().props.refreshing).toBe(false);
    await flush();
    expect(shown()).toHaveLength(20);
    await endReached();
    await flush();
    expect(server.requests.at(-1)).toMatchObject({ skip: 20, fetchTime: 'T2' });
  });

  it('keeps further pages out while the first page is pending', () => {
    const fetchMore = jest.fn(() => Promise.resolve());
    const ref = React.createRef<PagedList>();
    const props = {
      list: pagedLists.latestPosts,
      renderItem: () => null,
      refetch: () => Promise.resolve(),
      fetchMore,
      result: { allPosts: [], allPostsMeta: { count: 45, time: 'T' } },
    };
    // While loading, this list draws the full-screen spinner and no FlatList, so the handler is
    // called on the instance through the ref.
    render(<PagedList ref={ref} {...props} loading />);
    ref.current!._onEndReached();
    expect(fetchMore).not.toHaveBeenCalled();
    // Mounts a second, fresh instance, and the ref now points to that one.
    render(<PagedList ref={ref} {...props} loading={false} />);
    ref.current!._onEndReached();
    // The result holds no rows yet, so the next page starts at skip 0; the time comes from the
    // result's meta.
    expect(fetchMore).toHaveBeenCalledWith(
      expect.objectContaining({ variables: expect.objectContaining({ skip: 0, fetchTime: 'T' }) }),
    );
  });
});
