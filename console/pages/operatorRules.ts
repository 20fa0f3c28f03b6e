import type { FormItemRule } from 'element-plus';

// Only presence is checked here; the server's own checks (the login's form, the password's length)
// come back as its message, so each rule lives once, in the contract.
export const loginRules: FormItemRule[] = [{ required: true, whitespace: true, message: '请填写账号', trigger: 'blur' }];
export const passwordRules: FormItemRule[] = [{ required: true, message: '请填写密码', trigger: 'blur' }];
