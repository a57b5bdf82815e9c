import { LOADING_MESSAGE, ToastLooks } from './alert_flush';
import { ToastCenter, type ToastLook } from './toast_center';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const phaseAt = (center: ToastCenter, id: number) => center.find(id)?.phase ?? 'gone';

describe('toast timing', () => {
  it.each([
    ['loading', ToastLooks.loading, 1000],
    ['error', ToastLooks.error, 3000],
    ['success', ToastLooks.success, 1000],
  ] as [string, ToastLook, number][])(
    'a %s toast leaves after %d ms from the start of its entrance and is gone 1 s later',
    (_, look, displayMs) => {
      const center = new ToastCenter();
      const { id } = center.show(look, 'message');
      jest.advanceTimersByTime(displayMs - 1);
      expect(phaseAt(center, id)).toBe('showing');
      jest.advanceTimersByTime(1);
      expect(phaseAt(center, id)).toBe('leaving');
      jest.advanceTimersByTime(999);
      expect(phaseAt(center, id)).toBe('leaving');
      jest.advanceTimersByTime(1);
      expect(phaseAt(center, id)).toBe('gone');
    },
  );

  it('gives each toast its own timer', () => {
    const center = new ToastCenter();
    const first = center.show(ToastLooks.loading, LOADING_MESSAGE);
    jest.advanceTimersByTime(600);
    const second = center.show(ToastLooks.loading, LOADING_MESSAGE);
    jest.advanceTimersByTime(400);
    expect([phaseAt(center, first.id), phaseAt(center, second.id)]).toEqual(['leaving', 'showing']);
    jest.advanceTimersByTime(1000);
    expect([phaseAt(center, first.id), phaseAt(center, second.id)]).toEqual(['gone', 'leaving']);
    jest.advanceTimersByTime(600);
    expect(center.store.getSnapshot()).toEqual([]);
  });

  it('closes only the toast asked, sliding out over 1 s, and ignores a second close', () => {
    const center = new ToastCenter();
    const error = center.show(ToastLooks.error, 'a');
    const other = center.show(ToastLooks.error, 'b');
    jest.advanceTimersByTime(500);
    error.close();
    error.close();
    expect(phaseAt(center, error.id)).toBe('leaving');
    expect(phaseAt(center, other.id)).toBe('showing');
    jest.advanceTimersByTime(1000);
    expect(phaseAt(center, error.id)).toBe('gone');
    expect(phaseAt(center, other.id)).toBe('showing');
    // The display timer of the closed toast was dropped with it.
    jest.advanceTimersByTime(10_000);
    expect(center.store.getSnapshot()).toEqual([]);
  });

  it('lets a swiped toast go at once, in the swipe’s direction', () => {
    const center = new ToastCenter();
    const { id } = center.show(ToastLooks.success, 'ok');
    center.dismissBySwipe(id, -1);
    expect(center.find(id)).toMatchObject({ phase: 'leaving', swipe: -1, exitMs: 250 });
    jest.advanceTimersByTime(250);
    expect(phaseAt(center, id)).toBe('gone');
  });
});

describe('the three kinds', () => {
  it('have their titles, icons, gradients and message', () => {
    expect(ToastLooks).toEqual({
      loading: { title: '提示', icon: 'check', gradient: ['#FB8C00', '#FFA726'], displayMs: 1000 },
      error: {
        title: '失败',
        icon: 'infoCircle',
        gradient: ['#E53935', '#EF5350'],
        displayMs: 3000,
        urgent: true,
      },
      success: { title: '成功', icon: 'check', gradient: ['#43A047', '#66BB6A'], displayMs: 1000 },
    });
    expect(LOADING_MESSAGE).toBe('网络有点慢喔～题目还在准备中..');
  });
});
