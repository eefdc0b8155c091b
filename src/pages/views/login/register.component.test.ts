/*
 * Mounts the real registration view on a real screen object and checks the wiring between them.
 * Input goes in through the rendered elements, and the results are read from the state or the
 * markup. This catches mistakes that tests of the screen alone cannot see, such as a field bound
 * to the wrong entry.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { signInTestbed } from '@/behaviours/signIn.testbed'
import { registerScreen } from './register'
import RegisterView from './register.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountRegister() {
  const bed = signInTestbed({ '/sms/aliSend': { code: 1, data: '验证码已发送：123456' } })
  const screen = registerScreen(bed.ctx)
  return { screen, wrapper: mount(RegisterView, { props: { screen } }) }
}

it('binds every field to its own state entry', async () => {
  const { screen, wrapper } = mountRegister()
  await wrapper.find('input[name=phone]').setValue('13800138000')
  await wrapper.find('input[name=captcha]').setValue('123456')
  await wrapper.find('input[name=password]').setValue('abc123')
  // The two passwords differ on purpose, so swapped bindings would show up below.
  await wrapper.find('input[name=repassword]').setValue('abc124')
  await wrapper.find('[role=checkbox]').trigger('click')
  expect(screen.state).toMatchObject({
    phone: '13800138000',
    captcha: '123456',
    password: 'abc123',
    repassword: 'abc124',
    isChecked: true,
  })
})

it('unmasks only the field whose eye was tapped', async () => {
  const { wrapper } = mountRegister()
  const eyes = wrapper.findAll('button.eye')
  // Index 1 is the eye of the repeated password; the first field must stay masked.
  await eyes[1].trigger('click')
  expect(wrapper.find('input[name=password]').attributes('type')).toBe('password')
  expect(wrapper.find('input[name=repassword]').attributes('type')).toBe('text')
  expect(eyes.map((eye) => eye.attributes('data-eye'))).toEqual(['E7E6', 'E7E9'])
})

it('shows the countdown on the code control after a tap', async () => {
  const { wrapper } = mountRegister()
  await wrapper.find('input[name=phone]').setValue('13800138000')
  const control = wrapper.find('[data-test=get-code]')
  expect(control.text()).toBe('获取验证码')
  await control.trigger('click')
  // The countdown starts at 59 right after the tap.
  expect(control.text()).toBe('59s后重新发送')
  // A full minute takes the count past zero, which brings the original label back.
  await vi.advanceTimersByTimeAsync(60_000)
  expect(control.text()).toBe('获取验证码')
})
