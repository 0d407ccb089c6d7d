// The least a Vue + Vant sign-in form can load: two fields, a button and a toast, per-component styles.
import { createApp, defineComponent, h, ref } from 'vue';
import { Button, Field, Form, showToast } from 'vant';

/**
 * load.ts finds the phone input by its placeholder, "Phone number", so changing that text here
 * leaves the bench waiting until it times out.
 */
const Floor = defineComponent({
  setup() {
    const phone = ref('');
    const code = ref('');
    // The refs are made once in setup; this function reads them, so each typed value written back
    // draws the form again and the field keeps its digit.
    return () =>
      h(Form, { onSubmit: () => showToast(`Signing in ${phone.value}`) }, () => [
        h(Field, {
          modelValue: phone.value,
          'onUpdate:modelValue': (value: string) => (phone.value = value),
          type: 'tel',
          label: 'Phone',
          placeholder: 'Phone number',
        }),
        h(Field, {
          modelValue: code.value,
          'onUpdate:modelValue': (value: string) => (code.value = value),
          type: 'digit',
          label: 'Code',
          placeholder: 'Verification code',
        }),
        h(Button, { type: 'primary', block: true, round: true, nativeType: 'submit' }, () => 'Sign in with phone'),
      ]);
  },
});

createApp(Floor).mount('#app');
