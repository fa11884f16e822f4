/*
 * Shows the personal settings as tabs and runs the saves behind them. The signed-in user's record
 * fills the profile form; a submit goes to the service first, then into the stored record, from
 * which the form is filled again. The profile and password forms share one `saving` flag, so their
 * saves don't overlap. Unsaved edits, running saves and a changed shortcut text are combined into
 * one marker on the root element. The updater and shortcut tabs depend on what the desktop bridge
 * offers.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import {
  App,
  Avatar,
  Button,
  Card,
  Col,
  Form,
  Input,
  Row,
  Space,
  Tabs,
  Typography,
  Upload,
} from 'antd';
import {
  LockOutlined,
  SafetyOutlined,
  SaveOutlined,
  UploadOutlined,
  UserOutlined,
} from '@ant-design/icons';
import { updateOwnPassword, updateOwnProfile } from '@/core/api/usersApi';
import { storeCurrentUser, type CurrentUser } from '@/core/api/webSession';
import { getDesktopBridge } from '@/core/desktop/quilloryDesktop';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { serviceMessage } from '@/core/api/serviceError';
import { checkedBy } from '@/accounts/nameRules';
import { DesktopUpdatePanel } from './DesktopUpdatePanel';
import {
  AVATAR_PREVIEW_NOTICE,
  MIN_PASSWORD_LENGTH,
  PASSWORD_MISMATCH,
  PASSWORD_TOO_SHORT,
  buildProfileRequest,
  checkAvatarFile,
  profileFormFill,
  profileNameProblem,
  withSavedProfile,
  type ProfileFormValues,
} from './settingsRules';
import { useScreenshotShortcut } from './useScreenshotShortcut';
import { FONT_SIZE, SCREEN_TITLE_STYLE, SPACE } from '@/core/ui/theme';

/**
 * confirmPassword serves the form's own comparison; changePassword sends the other two fields.
 */
interface PasswordFormValues {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export interface SettingsProps {
  /**
   * The device chat-history panel, handed in by the composition root (the messaging subsystem's
   * panel; this folder may not import it). Given the stored user's id.
   */
  chatHistoryPanel?: ComponentType<{ userId: string }>;
}

/** Personal settings: profile, password and, inside the desktop shell, shortcut and updates. */
export function Settings({ chatHistoryPanel: ChatHistoryPanel }: SettingsProps) {
  const { message } = App.useApp();
  const [profileForm] = Form.useForm<ProfileFormValues>();
  const [passwordForm] = Form.useForm<PasswordFormValues>();
  const [activeTab, setActiveTab] = useState('profile');
  const currentUser = useCurrentUser();
  // A saved profile that storage refused to keep still shows for this visit.
  const [unstoredUser, setUnstoredUser] = useState<CurrentUser | null>(null);
  // The unstored record outranks the hook's user until a later save reaches storage and sets it
  // back to null.
  const storedUser = unstoredUser ?? currentUser;
  const [avatar, setAvatar] = useState<string | undefined>();
  // Shared by both forms: while one save is out, a submit of the other returns early and both
  // buttons show as loading.
  const [saving, setSaving] = useState(false);
  const [profileEdited, setProfileEdited] = useState(false);
  const [passwordEdited, setPasswordEdited] = useState(false);
  // Edits typed while a save is out: such a save must not mark the form as unchanged.
  const profileEdits = useRef(0);
  const passwordEdits = useRef(0);
  const latest = useLatestRequest();
  const shortcut = useScreenshotShortcut();

  // Refill from the stored record only while nothing typed would be overwritten.
  useEffect(() => {
    // Since profileEdited is a dependency, clearing it after a save runs this again and the form
    // takes the saved values. antd doesn't call onValuesChange for setFieldsValue, so a refill
    // doesn't count as an edit.
    if (!profileEdited) profileForm.setFieldsValue(profileFormFill(storedUser));
  }, [storedUser, profileEdited, profileForm]);

  const saveProfile = async (values: ProfileFormValues) => {
    if (saving) return;
    // The count at submit time, compared again after the await. With 3 edits at submit and one
    // more typed during the call, 4 differs from 3, so the form stays marked as edited and the
    // refill leaves the new text alone.
    const count = profileEdits.current;
    setSaving(true);
    const body = buildProfileRequest({ ...values, email: profileForm.getFieldValue('email') });
    try {
      await updateOwnProfile(body);
      // Reached only once the service has accepted the change; a rejection jumps to the catch and
      // leaves the stored record, the typed text and the edited mark untouched.
      const next = withSavedProfile(storedUser, body);
      // The writer tells the header at once; when storage refuses, the service still has the change.
      const stored = storeCurrentUser(next);
      // Checked after storing, not before: leaving the page during the save still updates the
      // signed-in user, and just this page's state and the success message are skipped.
      if (!latest.isMounted()) return;
      setUnstoredUser(stored ? null : next);
      if (profileEdits.current === count) setProfileEdited(false);
      void message.success('个人资料已更新');
    } catch (error) {
      void message.error(serviceMessage(error) ?? '更新失败');
    } finally {
      if (latest.isMounted()) setSaving(false);
    }
  };

  const changePassword = async (values: PasswordFormValues) => {
    if (saving) return;
    const count = passwordEdits.current;
    setSaving(true);
    try {
      await updateOwnPassword({ oldPassword: values.oldPassword, newPassword: values.newPassword });
      void message.success('密码修改成功，请妥善保管！');
      // The success message appears even after the page was left, but the fields are cleared only
      // on a mounted page with no edits since the submit. Otherwise a password typed during the
      // call would be wiped.
      if (latest.isMounted() && passwordEdits.current === count) {
        passwordForm.resetFields();
        setPasswordEdited(false);
      }
    } catch (error) {
      void message.error(serviceMessage(error) ?? '修改密码失败');
    } finally {
      if (latest.isMounted()) setSaving(false);
    }
  };

  // Called by antd before it would upload. The picture is read in the browser and kept in `avatar`
  // for display; saveProfile does not send it, so it lasts only as long as this page stays
  // mounted.
  const pickAvatar = useCallback(
    (file: File) => {
      const problem = checkAvatarFile(file);
      if (problem) {
        void message.error(problem);
        // LIST_IGNORE and the `false` below both keep antd from uploading; LIST_IGNORE also keeps
        // the refused file out of its file list.
        return Upload.LIST_IGNORE;
      }
      const reader = new FileReader();
      reader.onload = () => {
        // The reader finishes later, when the page may be gone. Its result is typed as text,
        // buffer or null, so the string check is needed before it can serve as an image source.
        if (!latest.isMounted() || typeof reader.result !== 'string') return;
        setAvatar(reader.result);
        void message.info(AVATAR_PREVIEW_NOTICE);
      };
      reader.readAsDataURL(file);
      return false;
    },
    [latest, message],
  );

  const bridge = getDesktopBridge();
  const updates = bridge?.updates;
  // Each desktop feature is tested for itself, so a shell with an updater but without this method
  // still gets the updates tab.
  const hasShortcut = typeof bridge?.registerScreenshotShortcut === 'function';

  // True while the page holds work that an update would interrupt. The shortcut text is compared
  // trimmed: with "Control+Alt+A" saved, the same text with spaces around it does not block, while
  // "Control+Shift+S" blocks until it is saved or typed back.
  const blocked =
    profileEdited ||
    passwordEdited ||
    saving ||
    shortcut.saving ||
    shortcut.input.trim() !== shortcut.saved;

  // "li" gives "L". A missing or empty name gives an empty initial, and the avatar then falls back
  // to the user icon; a picked picture takes precedence over both.
  const initial = (storedUser.name ?? '').charAt(0).toUpperCase();

  const profileTab = (
    <Row gutter={32}>
      <Col flex="200px" style={{ textAlign: 'center' }}>
        <Avatar size={110} src={avatar} icon={!avatar && !initial ? <UserOutlined /> : undefined}>
          {!avatar && initial ? initial : null}
        </Avatar>
        <div style={{ marginTop: SPACE.lg }}>
          <Upload accept="image/jpeg,image/png" showUploadList={false} beforeUpload={pickAvatar}>
            <Button icon={<UploadOutlined />}>更换头像</Button>
          </Upload>
        </div>
        <Typography.Paragraph
          type="secondary"
          style={{ marginTop: SPACE.sm, fontSize: FONT_SIZE.small }}
        >
          支持 JPG / PNG 格式
          <br />
          文件大小限制 2MB
        </Typography.Paragraph>
      </Col>
      <Col flex="auto">
        <div data-quillory-managed-editor="true">
          <Form
            form={profileForm}
            name="profile"
            layout="vertical"
            initialValues={storedUser}
            onValuesChange={() => {
              // The counter is a ref because saveProfile has to read the current number after its
              // await; a state value would still be the one captured at submit.
              profileEdits.current += 1;
              setProfileEdited(true);
            }}
            onFinish={(values) => void saveProfile(values)}
          >
            <Form.Item name="name" label="姓名" required rules={[checkedBy(profileNameProblem)]}>
              <Input placeholder="您的姓名" />
            </Form.Item>
            <Form.Item name="account" label="登录账号">
              <Input placeholder="您的登录账号" readOnly />
            </Form.Item>
            <Form.Item name="email" hidden>
              <Input />
            </Form.Item>
            <Form.Item name="phone" label="手机号码">
              <Input placeholder="您的联系电话" />
            </Form.Item>
            <Form.Item name="department" label="所属部门">
              <Input readOnly />
            </Form.Item>
            <Form.Item name="role" label="系统角色">
              <Input readOnly />
            </Form.Item>
            <Button type="primary" htmlType="submit" icon={<SaveOutlined />} loading={saving}>
              保存更改
            </Button>
          </Form>
        </div>
      </Col>
    </Row>
  );

  const securityTab = (
    <Card title="修改密码" style={{ maxWidth: 520 }}>
      <div data-quillory-managed-editor="true">
        <Form
          form={passwordForm}
          name="password"
          layout="vertical"
          onValuesChange={() => {
            // Typing a field back to its former text still counts as an edit. The mark is cleared
            // by a successful change with no later typing.
            passwordEdits.current += 1;
            setPasswordEdited(true);
          }}
          onFinish={(values) => void changePassword(values)}
        >
          <Form.Item
            name="oldPassword"
            label="当前密码"
            rules={[{ required: true, message: '请输入当前密码' }]}
          >
            <Input.Password prefix={<LockOutlined />} placeholder="请输入当前密码" />
          </Form.Item>
          <Form.Item
            name="newPassword"
            label="新密码"
            extra="密码长度至少为 8 个字符，建议包含字母、数字和符号"
            rules={[
              { required: true, message: '请输入新密码' },
              { min: MIN_PASSWORD_LENGTH, message: PASSWORD_TOO_SHORT },
            ]}
          >
            <Input.Password prefix={<LockOutlined />} placeholder="请输入新密码" />
          </Form.Item>
          <Form.Item
            name="confirmPassword"
            label="确认新密码"
            dependencies={['newPassword']}
            rules={[
              { required: true, message: '请再次输入新密码' },
              ({ getFieldValue }) => ({
                // An empty confirmation passes here, leaving the message to the required rule.
                // "12345678" against a new password of "1234567" is rejected. Through
                // `dependencies`, changing the new password also rechecks a confirmation entered
                // earlier.
                validator: (_, value) =>
                  !value || getFieldValue('newPassword') === value
                    ? Promise.resolve()
                    : Promise.reject(new Error(PASSWORD_MISMATCH)),
              }),
            ]}
          >
            <Input.Password prefix={<LockOutlined />} placeholder="请再次输入新密码" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={saving}>
            更新密码
          </Button>
        </Form>
      </div>
    </Card>
  );

  // Driven by the shortcut hook instead of an antd form. Only the button is disabled during a
  // save; the input stays open, so text may differ from what was sent by the time the reply
  // arrives.
  const shortcutTab = (
    <div data-quillory-managed-editor="true" style={{ maxWidth: 520 }}>
      <label htmlFor="screenshot-shortcut" style={{ display: 'block', fontWeight: 500 }}>
        截图快捷键
      </label>
      <Typography.Paragraph type="secondary" style={{ margin: `${SPACE.xs}px 0 ${SPACE.sm}px` }}>
        默认 Control+Alt+A；macOS 的 Alt 键对应 Option。
      </Typography.Paragraph>
      <Space.Compact style={{ width: '100%' }}>
        <Input
          id="screenshot-shortcut"
          value={shortcut.input}
          onChange={(e) => shortcut.setInput(e.target.value)}
        />
        <Button type="primary" disabled={shortcut.saving} onClick={() => void shortcut.save()}>
          保存快捷键
        </Button>
      </Space.Compact>
      {shortcut.status && (
        <p role="status" style={{ marginTop: SPACE.sm }}>
          {shortcut.status}
        </p>
      )}
    </div>
  );

  // Array order is tab order: profile first, security last, the optional ones between. An absent
  // feature spreads an empty array and so leaves no gap. antd keeps visited tabs mounted, so edits
  // survive a switch and still count in `blocked`.
  const items = [
    {
      key: 'profile',
      label: (
        <span>
          <UserOutlined /> 基本资料
        </span>
      ),
      children: profileTab,
    },
    ...(updates
      ? [
          {
            key: 'desktop-updates',
            label: '客户端更新',
            children: <DesktopUpdatePanel updates={updates} />,
          },
        ]
      : []),
    ...(ChatHistoryPanel
      ? [
          {
            key: 'chat-history',
            label: '聊天记录',
            children: <ChatHistoryPanel userId={storedUser.id ?? ''} />,
          },
        ]
      : []),
    ...(hasShortcut ? [{ key: 'screenshot', label: '截图快捷键', children: shortcutTab }] : []),
    {
      key: 'security',
      label: (
        <span>
          <SafetyOutlined /> 安全设置
        </span>
      ),
      children: securityTab,
    },
  ];

  // The marker is written as text in both cases, so a reader has to compare its value; its mere
  // presence says nothing.
  return (
    <div style={{ padding: SPACE.xl }} data-quillory-update-blocked={blocked ? 'true' : 'false'}>
      <Typography.Title level={1} style={SCREEN_TITLE_STYLE}>
        个人设置
      </Typography.Title>
      <Typography.Paragraph type="secondary">管理您的个人资料和账号安全</Typography.Paragraph>
      <Card>
        <Tabs size="large" activeKey={activeTab} onChange={setActiveTab} items={items} />
      </Card>
    </div>
  );
}

export default Settings;
