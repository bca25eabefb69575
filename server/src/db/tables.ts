// The tables as the query layer sees them: one interface per table, columns in their stored types.
// `Generated` columns may be left out of an insert (identities, defaults).
import type { Generated } from 'kysely';

export interface Tables {
  migrations: { id: string; applied_at: number };
  seeded: { area: string };

  users: {
    id: Generated<number>;
    mobile: string;
    username: string;
    img_url: Generated<string>;
    sex: Generated<number>;
    vip: Generated<number>;
    end_date: Generated<string>;
    fcoin: Generated<number>;
    position_id: number | null;
    password_hash: string | null;
    invite_userid: number | null;
    invite_authority_id: number | null;
    register_scene: string | null;
    register_type: string | null;
    created_at: number;
    disabled: Generated<number>;
  };
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number; last_seen_at: number };
  points_ledger: {
    id: Generated<number>;
    user_id: number;
    delta: number;
    reason: string;
    /** What the row is about, for the points history (a good's name). */
    detail: Generated<string>;
    day: string;
    created_at: number;
  };
  /** Daily tasks paid: one row per user, day and task. */
  daily_credits: { user_id: number; day: string; reason: string };
  app_versions: {
    id: Generated<number>;
    type: Generated<number>;
    app_version: string;
    last_version_time: string;
    link: string;
    script: string;
  };
  sms_codes: {
    mobile: string;
    salt: string;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    wrong_tries: Generated<number>;
    used: Generated<number>;
  };
  rate_events: { id: Generated<number>; bucket: string; subject: string; at: number };
  /** `picture` is empty only for a picture of an earlier build not yet moved from its data folder. */
  avatar_uploads: { name: string; user_id: number; created_at: number; picture: Buffer | null };

  positions: { id: Generated<number>; name: string; sort: Generated<number>; hidden: Generated<number> };

  courses: {
    id: Generated<number>;
    position_id: number;
    site: string;
    title: string;
    cover_url: string;
    sort: Generated<number>;
    hidden: Generated<number>;
  };
  lectures: {
    id: Generated<number>;
    course_id: number;
    cc_id: string;
    audition: Generated<number>;
    title: string;
    sort: Generated<number>;
    hidden: Generated<number>;
  };
  position_home: {
    position_id: number;
    timer_status: Generated<number>;
    info_status: Generated<number>;
    info_json: string | null;
    exan_desc: Generated<string>;
    exam_date: Generated<string>;
  };
  /** Where each signed-in user last was in each lecture (one row per user and lecture). */
  lecture_positions: {
    user_id: number;
    lecture_id: number;
    position: number;
    duration: number;
    updated_at: number;
  };
  client_requests: {
    user_id: number;
    request_id: string;
    created_at: number;
  };
  console_requests: {
    operator_id: number;
    request_id: string;
    created_at: number;
  };
  watch_reports: {
    id: Generated<number>;
    user_id: number;
    lecture_id: number;
    watch_time_node: number;
    watch_progress: number | null;
    created_at: number;
  };

  live_courses: {
    id: Generated<number>;
    title: string;
    teacher_name: string;
    teacher_url: string;
    webcast_id: string;
    sort: Generated<number>;
    hidden: Generated<number>;
    /** The broadcast's time (ms), null when not given. */
    starts_at: number | null;
    /** The webcast that plays the replay once the broadcast is over; '' while there is none. */
    replay_webcast_id: Generated<string>;
  };
  webcast_votes: {
    id: Generated<number>;
    webcast_id: string;
    survey_id: string;
    viewer_id: string;
    viewer_name: string;
    answers: string;
    created_at: number;
  };

  webcast_vote_tallies: { webcast_id: string; survey_id: string; question_id: string; answer: string; n: number };

  notices: {
    id: Generated<number>;
    position_id: number | null;
    title: string;
    body: string;
    published_at: number;
    hidden: Generated<number>;
  };
  /** Documents uploaded from the console. */
  document_files: { name: string; pdf: Buffer; size: number; created_at: number };
  /** Counted up by every content change (one row, id 1). */
  content_revision: { id: number; n: number };

  wechat_contacts: {
    id: Generated<number>;
    wechat: string;
    qr_url: string;
    type: Generated<string>;
    active: Generated<number>;
    shown: Generated<number>;
  };
  /** Reports counted per contact, kind, day and who asked. */
  wechat_counts: {
    contact_id: number;
    kind: 'show' | 'copy' | 'pin';
    day: string;
    type: string;
    person: string;
    comfrom: string;
    testid: string;
    n: number;
  };

  /** Conversations of the customer-service stand-in. */
  chat_sessions: { id: string; next_seq: number; used_at: number };
  chat_pending: { id: Generated<number>; session_id: string; text: string; at: number };
  chat_messages: { session_id: string; seq: number; sender: 'user' | 'service'; text: string; at: number };

  subjects: {
    id: Generated<number>;
    position_id: number;
    name: string;
    deleted: Generated<number>;
    sort: Generated<number>;
  };
  chapters: { id: Generated<number>; subject_id: number; name: string; sort: Generated<number> };
  questions: {
    id: Generated<number>;
    subject_id: number;
    chapter_id: number;
    /** 1 single choice, 2 multiple choice, 3 true/false. */
    kind: number;
    stem: string;
    /** The option texts, a JSON array. */
    options: string;
    answer: string;
    analysis: string;
  };
  /** `type` 1 past papers, 2 mock exams, 3 chapter practice (with `chapter_id`). */
  papers: {
    id: Generated<number>;
    subject_id: number;
    chapter_id: number | null;
    type: number;
    title: string;
    time_limit_s: number | null;
    sort: Generated<number>;
  };
  paper_questions: { paper_id: number; question_id: number; seq: number };
  /** A user's record of a paper; at most one per user and paper has `deleted` 0. */
  attempts: {
    id: Generated<number>;
    user_id: number;
    paper_id: number;
    started_at: number;
    deadline: number | null;
    submitted_at: number | null;
    score: number | null;
    right_count: number | null;
    wrong_count: number | null;
    deleted: Generated<number>;
    dropped_at: number | null;
  };
  attempt_answers: { attempt_id: number; question_id: number; answer: string; correct: number; answered_at: number };
  error_book: { user_id: number; question_id: number; subject_id: number; streak: Generated<number>; added_at: number };
  goods: {
    id: Generated<number>;
    position_id: number | null;
    type: number;
    name: string;
    cover_url: string;
    price: number;
    count: Generated<number>;
    share: Generated<number>;
    rule: Generated<string>;
    discript: Generated<string>;
    goods_url: Generated<string>;
    listed: Generated<number>;
    sort: Generated<number>;
  };
  /** Goods a user has exchanged or claimed: is_used 2 owned, 1 redeemed. */
  goods_user: {
    id: Generated<number>;
    user_id: number;
    goods_id: number;
    is_used: Generated<number>;
    source: string;
    created_at: number;
  };
  shares: {
    id: Generated<number>;
    code: string;
    user_id: number;
    type: number;
    goods_id: number;
    con_goods_id: number | null;
    rewarded: Generated<number>;
    claims: Generated<number>;
    created_at: number;
  };
  share_claims: {
    id: Generated<number>;
    share_id: number;
    user_id: number;
    share_type: number;
    month: string;
    created_at: number;
  };
  retired_claims: {
    id: Generated<number>;
    share_id: number;
    claimant: string;
    share_type: number;
    month: string;
    created_at: number;
  };
  retired_numbers: {
    claimant: string;
    first_created_at: number;
  };
  operators: {
    id: Generated<number>;
    name: string;
    role: string;
    password_hash: string;
    must_change: Generated<number>;
    totp_secret: string | null;
    totp_pending: string | null;
    totp_last_step: Generated<number>;
    disabled: Generated<number>;
    created_at: number;
    last_signin_at: Generated<number>;
  };
  operator_sessions: {
    token_hash: string;
    operator_id: number;
    created_at: number;
    expires_at: number;
    last_seen_at: number;
  };
  audit_log: {
    id: Generated<number>;
    operator_id: number;
    operator_name: string;
    action: string;
    target: string;
    before_json: string | null;
    after_json: string | null;
    created_at: number;
  };
  console_files: {
    name: string;
    content_type: string;
    size: number;
    data: Buffer;
    operator_id: number;
    created_at: number;
  };
}
