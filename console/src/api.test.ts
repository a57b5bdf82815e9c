import { httpApi } from './api';

/** Answers every call with this body, as the server (or something in its place) might. */
function answering(body: unknown) {
  const sent: { url: string; body: unknown }[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body));
  }) as typeof fetch;
  return sent;
}

const item = {
  id: 7,
  img: '/img/scene-a.png',
  q: '图中有几个圆？',
  a: ['1', '2', '3', '4'],
  ans: 2,
  author: null,
  sent_at: 1000,
  record: { approved: 1, rejected: 0 },
};

describe('reading the server’s answers', () => {
  it('reads a page of pending questions, and asks with the token and where to go on from', async () => {
    const sent = answering({ code: 200, total: 1, data: [item] });
    expect(await httpApi.pending('t', 5, 20)).toEqual({
      ok: true,
      value: {
        total: 1,
        items: [
          {
            id: 7,
            img: '/img/scene-a.png',
            q: '图中有几个圆？',
            a: ['1', '2', '3', '4'],
            ans: 2,
            author: null,
            sentAt: 1000,
            record: { approved: 1, rejected: 0 },
          },
        ],
      },
    });
    expect(sent).toEqual([{ url: '/quillow/v1/review/pending', body: { token: 't', after: 5, limit: 20 } }]);
  });

  it.each([
    { why: 'a question that is no text', data: [{ ...item, q: 5 }] },
    { why: 'three answers', data: [{ ...item, a: ['1', '2', '3'] }] },
    { why: 'a right answer out of range', data: [{ ...item, ans: 5 }] },
    { why: 'no record', data: [{ ...item, record: undefined }] },
    { why: 'data that is no list', data: 'x' },
  ])('takes $why for a failed call, not for data', async ({ data }) => {
    answering({ code: 200, total: 1, data });
    expect(await httpApi.pending('t', 0, 20)).toEqual({ ok: false, code: 0, msg: '' });
  });

  it('hands on a refusal with its code, its message and where the question stands', async () => {
    answering({ code: 409, msg: '已被处理', status: 'approved' });
    expect(await httpApi.reject('t', 7, '答案错误')).toEqual({
      ok: false,
      code: 409,
      msg: '已被处理',
      status: 'approved',
    });
  });

  it.each(['<html>502 Bad Gateway</html>', '', '{"code":"200"}'])(
    'takes an answer that is not the server’s (%j) for no answer',
    async (body) => {
      answering(body);
      expect(await httpApi.approve('t', 7)).toEqual({ ok: false, code: 0, msg: '' });
    },
  );

  it('asks for the console’s own token at log-in', async () => {
    const sent = answering({ code: 200, token: 'abc' });
    expect(await httpApi.login('审核员', 'pw')).toEqual({ ok: true, value: 'abc' });
    expect(sent[0]).toEqual({
      url: '/quillow/login/',
      body: { username: '审核员', password: 'pw', scope: 'review' },
    });
  });
});
