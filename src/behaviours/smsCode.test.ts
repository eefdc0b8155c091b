/*
 * Drives both code countdowns second by second on fake timers and checks the count, the control's
 * text, the toasts and the requests sent. The sign-in variant starts counting at the tap, before
 * the service has answered, and chains one timeout per second. The phone-change variant starts one
 * interval, and only after an accepted send. That difference explains why the two reach their
 * ready state 60 s and 61 s after starting, and why a refusal stops only the second from counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { signInTestbed } from './signIn.testbed'
import {
  codeTimeLabel,
  countLabel,
  phoneChangeCountdown,
  phoneChangeCountdownState,
  signInCode,
  type SignInCodeOptions,
} from './smsCode'

// The fake clock has to be in place before a countdown schedules its first timer; otherwise
// advancing the time would not move it and getTimerCount would not see it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const sent = { code: 1, msg: 'ok', data: '验证码已发送：123456' }

function signInBed(
  reply: unknown = sent,
  options: SignInCodeOptions = { event: 'login', successText: (d) => d },
) {
  const bed = signInTestbed({ '/sms/aliSend': reply })
  // 60 is the ready value, not a running count, so a fresh bed accepts a tap.
  const state = reactive({ phone: '13800138000', codeTime: 60 })
  const code = signInCode(bed.ctx, state, options)
  return { ...bed, state, code }
}

describe('sign-in countdown', () => {
  it('shows 59 right after the tap, counts to 0 and is ready again 60 s after the tap', async () => {
    const { state, code } = signInBed()
    // Deliberately not awaited: getCode runs its first tick synchronously, before it waits for the
    // reply, so 59 must be visible on the very next line.
    void code.getCode()
    expect(state.codeTime).toBe(59)
    expect(codeTimeLabel(state.codeTime)).toBe('59s后重新发送')
    // The tap already took 60 to 59, so 59 more ticks reach 0. The 0 then stays for a full second,
    // and the tick at 60 s puts the state back to 60 without scheduling another, which leaves no
    // timer behind.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(state.codeTime).toBe(0)
    expect(codeTimeLabel(state.codeTime)).toBe('0s后重新发送')
    await vi.advanceTimersByTimeAsync(999)
    expect(state.codeTime).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(codeTimeLabel(state.codeTime)).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while counting: one request, one countdown', async () => {
    const { state, code, sent: requests } = signInBed()
    void code.getCode()
    await vi.advanceTimersByTimeAsync(3_000)
    void code.getCode()
    void code.getCode()
    // Lets pending promises run without moving the clock, so a second request would have had its
    // chance to show up. The count is 59 less the 3 seconds passed, which is 56; extra taps that
    // ticked would have lowered it further.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests('/sms/aliSend')).toHaveLength(1)
    expect(state.codeTime).toBe(56)
  })

  // The lengths are 10, 12 and 0. The check comes before the first tick, so the control stays
  // ready and the user can correct the number and tap again at once.
  it.each(['1380013800', '138001380001', ''])(
    'refuses a phone of the wrong length (%j): notice, no request, no count',
    async (phone) => {
      const { state, code, platform } = signInBed()
      state.phone = phone
      await code.getCode()
      expect(platform.toasts.map((t) => t.text)).toEqual(['请输入正确的手机号'])
      expect(platform.requests).toHaveLength(0)
      expect(state.codeTime).toBe(60)
    },
  )

  it('sends any 11 characters as they are; the service decides', async () => {
    const { state, code, sent: requests } = signInBed()
    state.phone = '00000000000'
    await code.getCode()
    expect(requests('/sms/aliSend')[0].data).toEqual({ mobile: '00000000000', event: 'login' })
  })

  it('keeps counting its full length when the service refuses to send', async () => {
    const { state, code, platform } = signInBed({ code: 0, msg: '发送过于频繁' })
    await code.getCode()
    expect(platform.toasts.map((t) => t.text)).toEqual(['发送过于频繁'])
    // The refusal does not touch the timer: 59 after the tap, less 30 ticks, gives 29.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(state.codeTime).toBe(29)
  })

  // The notice is built by the caller's successText from the reply's data, so a screen may show
  // that text, wrap it or ignore it, as the last row does.
  it.each<[SignInCodeOptions['event'], (data: string) => string, string]>([
    ['login', (d) => d, '验证码已发送：123456'],
    ['register', (d) => d, '验证码已发送：123456'],
    ['forget', (d) => `发送成功: ${d}`, '发送成功: 验证码已发送：123456'],
    ['bindPhone', () => '发送成功', '发送成功'],
  ])('sends event %s and shows its success notice', async (event, successText, notice) => {
    const { code, platform, sent: requests } = signInBed(sent, { event, successText })
    await code.getCode()
    expect(requests('/sms/aliSend')[0].data).toEqual({ mobile: '13800138000', event })
    expect(platform.toasts).toEqual([{ text: notice, options: { icon: 'success' } }])
  })

  it('stops when the screen unloads, and the next visit starts ready', async () => {
    const { state, code } = signInBed()
    void code.getCode()
    await vi.advanceTimersByTimeAsync(5_000)
    code.stopCountdown()
    expect(vi.getTimerCount()).toBe(0)
    // Resetting to 60 matters as much as clearing the timer: left at 54, the state would make
    // getCode ignore every later tap.
    expect(state.codeTime).toBe(60)
  })
})

describe('phone-change countdown', () => {
  function changeBed(reply: unknown = sent) {
    const bed = signInTestbed({ '/sms/aliSend': reply })
    const state = reactive(phoneChangeCountdownState())
    const countdown = phoneChangeCountdown(bed.ctx, state)
    return { ...bed, state, countdown }
  }

  it('starts at 60 after an accepted send and shows the control again 61 s after the reply', async () => {
    const { state, countdown, sent: requests } = changeBed()
    expect(countLabel(state)).toBe('获取验证码')
    await countdown.sendCode('13900139000')
    expect(requests('/sms/aliSend')[0].data).toEqual({ mobile: '13900139000', event: 'changePhone' })
    expect(countLabel(state)).toBe('60S')
    // The interval shows 60 at once and lowers it on each of 60 firings. Only the 61st firing
    // finds 0, clears the interval and shows the control again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(countLabel(state)).toBe('0S')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(countLabel(state)).toBe('获取验证码')
    expect(state.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not restart when a second send succeeds while it runs', async () => {
    const { state, countdown } = changeBed()
    await countdown.sendCode('13900139000')
    await vi.advanceTimersByTimeAsync(10_000)
    // The service accepts this send too, but startCountdown returns early while a handle is held.
    // A restart would put the count back to 60, and a second interval would make it fall twice as
    // fast.
    await countdown.sendCode('13900139000')
    expect(state.count).toBe(50)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('does not start when the send is refused, so the user can ask again at once', async () => {
    const { state, countdown } = changeBed({ code: 0, msg: '号码已被使用' })
    await countdown.sendCode('13900139000')
    expect(state.show).toBe(true)
    expect(state.timer).toBeNull()
  })

  it('stops when the screen unloads', async () => {
    const { state, countdown } = changeBed()
    await countdown.sendCode('13900139000')
    countdown.stopCountdown()
    expect(vi.getTimerCount()).toBe(0)
    expect(countLabel(state)).toBe('获取验证码')
  })
})
