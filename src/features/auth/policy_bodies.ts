// The bodies of the three policies, loaded when a policy is opened: they are most of the sign-in
// page's text and are not needed for its first picture. Paragraphs are separated by one empty line;
// each body ends with a line break.
interface BilingualBody {
  /**
   * Holds the same paragraphs in the same order as `english`. The tests expect one count for both
   * languages, so a paragraph added or removed here has to be added or removed there too.
   */
  readonly chinese: string;
  /**
   * `loadPolicyText` hands this text to `language.select` first and the Chinese one second. The
   * tests also check that each paragraph reads as its own language, so a paragraph left
   * untranslated is noticed.
   */
  readonly english: string;
}

/**
 * Joins the parts and adds the final line break: `paragraphs('a', 'b')` gives `'a\n\nb\n'`. A part
 * must hold no line break and no space at its ends, because the tests split the body at the empty
 * lines and expect each piece to be one trimmed line.
 */
const paragraphs = (...parts: readonly string[]): string => `${parts.join('\n\n')}\n`;

/**
 * Four paragraphs: the standing of this summary, what the product is and is not, what may be
 * uploaded, and what does not close an account. The first has to open with the sentence about
 * internal testing, which the tests look for in all three policies. The apostrophe in “people’s”
 * is the typographic one; a straight one would end the single-quoted string.
 */
const TERMS_OF_SERVICE: BilingualBody = {
  chinese: paragraphs(
    '本页是内测阶段的产品内摘要。朗途舟正式商用前，运营主体必须发布完整的用户协议，写明其法定名称、注册地址和联系方式、收费标准与退款规则、适用法律以及争议解决方式。在完整协议发布之前，本摘要仅用于说明内测期间的基本约定。',
    '朗途舟是学习辅助工具。阿朗老师由人工智能驱动，给出的讲解、批改和建议可能有错误，请结合课本、老师讲授和自己的思考加以判断。它不能替代学校老师、监护人或其他专业人士，也不得单独作为升学录取、分班、评定成绩、升留级或纪律处分的依据。未成年人应在所在国家或地区年龄规则要求的监护人指导或同意下使用。',
    '请只上传你有权使用的内容：未经授权，不要上传考试试题、他人的照片或录音、受保护的文件或其他人的个人信息。禁止发布欺凌、色情、暴力、鼓励自伤、违法或危害儿童的内容，也不得向任何孩子索要家庭住址、精确位置、私人联系方式或密码。违反这些约定的内容可能被删除，相关账号可能被限制使用。',
    '清除本机数据、退出登录或卸载应用都不会注销账号，也不会自动删除云端数据。正式商用前，产品必须提供一个独立且可核验的流程，用于注销账号并删除其云端数据。',
  ),
  english: paragraphs(
    'This is an in-product summary for internal testing. Before Taviro is released commercially, its legal operator must publish complete terms that name its legal name, registered address and contacts, pricing and refunds, the governing law and the dispute process. Until then, this summary only sets out the basic rules of the test phase.',
    'Taviro is a learning aid. Teacher Langlang is powered by AI, and its explanations, grading and suggestions can be wrong, so check them against your textbook, your teachers and your own thinking. It does not replace a teacher, guardian or other professional, and it must never be the only basis for admission, class placement, grades, progression or discipline. Minors use Taviro with the guidance or consent of a guardian that the age rules of their country or region require.',
    'Upload only what you are allowed to use: no exam papers, photos or recordings of other people, protected files or other people’s personal data without authority. Bullying, sexual, violent, self-harm-promoting, unlawful or child-endangering content is not allowed, and no one may ask a child for a home address, precise location, private contacts or a password. Content that breaks these rules may be removed and the account may be restricted.',
    'Clearing local data, signing out or uninstalling the app does not close your account and does not automatically delete your cloud data. Before commercial release, Taviro must offer a separate, verifiable flow that closes the account and deletes its cloud data.',
  ),
};

/**
 * Five paragraphs: what the complete policy must name, the data that may be processed, what stays
 * on the device and what may leave it, the permissions, and deletion. The second lists kinds of
 * data by feature, so a feature that handles a new kind makes both language versions incomplete.
 * The last one repeats from the terms that clearing local data neither closes the account nor
 * deletes cloud data; the two policies have to keep agreeing on this.
 */
const PRIVACY_POLICY: BilingualBody = {
  chinese: paragraphs(
    '本页是内测阶段的产品内摘要。完整的隐私政策必须写明运营主体及其联系方式、提供服务的供应商、服务器所在的国家或地区、数据传输路径、每一类数据的保存期限，以及行使个人信息权利的途径。',
    '根据你使用的功能，朗途舟可能处理以下信息：账号及其绑定信息，昵称、年级、国家或地区、所在地和学校，你提出的学习问题与对话，拍摄的照片、导入的文件，语音或转写文字，作业与练习，学习记录和学习记忆，社区内容，意见反馈，课堂录音设备的数据，以及运行和安全日志。',
    '部分数据只保存在你的设备上；问答、识别、讲解、批改、社区和设备同步等功能，可能把完成该任务所需的数据发送给云端服务或服务提供方。每一条语音、照片和文件的处理路径都必须在实际使用中核实，并在正式发布前公开说明，因为某一条本地处理路径不能代表整个产品。',
    '相机、相册、麦克风、蓝牙、位置和通知权限，只会在你使用需要它们的功能时说明用途并申请。你可以拒绝，也可以随时在系统设置中撤回；拒绝某项权限只影响对应的功能，其他功能照常可用。',
    '清除本机数据只会删除设备上的内容，既不会注销账号，也不会删除云端数据。正式商用前，产品必须提供查阅、更正、导出、撤回同意、删除、人工复核、投诉、注销账号和删除云端数据的途径。',
  ),
  english: paragraphs(
    'This is an in-product summary for internal testing. The complete policy must name the operator and its contacts, the vendors that provide the service, the countries or regions of its servers, the transfer paths, how long each category of data is kept, and the routes for rights requests.',
    'Depending on the features you use, Taviro may process your account and its bindings; your nickname, grade, country or region, locality and school; your learning questions and chats; photos and files; voice recordings or transcripts; homework and practice; learning records and learning memory; community content; feedback; data of the classroom recording device; and operational and security logs.',
    'Some data stays on your device. Q&A, recognition, explanation, grading, the community and device synchronisation may send the data a task needs to cloud services or service providers. Every voice, photo and file path must be verified in use and disclosed before release, because one local path cannot stand for the whole product.',
    'Camera, photos, microphone, Bluetooth, location and notification permissions are explained and requested only when you use a feature that needs them. You may refuse them or revoke them at any time in the system settings; a refusal affects only that feature.',
    'Clearing local data deletes only what is on the device; it neither closes the account nor deletes cloud data. Before commercial release, Taviro must offer routes for access, correction, export, withdrawal of consent, deletion, human review, complaints, closing the account and deleting cloud data.',
  ),
};

/**
 * Three paragraphs: age and guardians, what a child should not share, and the limits of the AI
 * teacher. The age limit is given for China only and means under fourteen, so a student who has
 * turned fourteen falls outside it; other regions are left to their own rules.
 */
const CHILD_PROTECTION_RULES: BilingualBody = {
  chinese: paragraphs(
    '本页是内测阶段的产品内摘要。在中国，未满十四周岁的学生须在监护人知情并同意的情况下使用朗途舟；其他国家或地区适用各自的年龄标准和监护规则。产品在每个上线市场都需要配备相应的年龄确认和监护人机制。',
    '孩子不应填写家庭住址、私人电话号码、密码或身份证件信息。上传照片、语音、文件或发布社区内容之前，请先检查其中是否出现人脸、姓名、班级或学校、精确位置和联系方式。儿童的个人资料和社区内容应默认不公开，并提供举报、人工处理和申诉渠道。',
    '阿朗老师是一款软件，不是真人，也可能出错。产品不得诱导孩子对它产生情感依赖。监护人和有能力的孩子可以管理权限和内容的可见范围，申请查阅、更正或删除个人信息，并通过单独的途径注销账号、删除云端数据。',
  ),
  english: paragraphs(
    'This is an in-product summary for internal testing. In China, a student under fourteen uses Taviro only with a guardian’s knowledge and consent; other countries and regions apply their own ages and guardian rules. Every launch market needs its own age assurance and guardian mechanisms.',
    'A child should not enter a home address, a private phone number, a password or an identity document. Before uploading photos, voice clips or files, or posting in the community, check them for faces, names, class or school, precise locations and contact details. Child profiles and community content are private by default, with reporting, human handling and appeals.',
    'Teacher Langlang is software, not a person, and can be wrong. Taviro must not encourage emotional dependence on it. Guardians and children who are able to can manage permissions and visibility, request access, correction or deletion, and close the account and delete its cloud data through a separate route.',
  ),
};

/**
 * The keys have to cover `PolicyName`, since `loadPolicyText` looks a body up by that name.
 * `satisfies` checks that each entry has both languages yet keeps the exact keys, so a missing
 * policy fails to compile at the lookup; a plain `Record<string, BilingualBody>` annotation would
 * accept any string. Load this module only through a dynamic `import()`: a static import of the
 * value would pull all the texts into the importing page's own load.
 */
export const POLICY_BODIES = {
  termsOfService: TERMS_OF_SERVICE,
  privacyPolicy: PRIVACY_POLICY,
  childProtectionRules: CHILD_PROTECTION_RULES,
} as const satisfies Readonly<Record<string, BilingualBody>>;
