CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  phone_country_code TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  phone_verified INTEGER NOT NULL DEFAULT 0,
  email TEXT NOT NULL DEFAULT '',
  google_sub TEXT UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_json TEXT,
  sex TEXT NOT NULL DEFAULT '2',
  profile_json TEXT NOT NULL DEFAULT '{}',
  current_identity TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_verified_phone ON users(phone_country_code, phone_number) WHERE phone_verified = 1;
CREATE TABLE identities (
  user_id INTEGER NOT NULL REFERENCES users(id),
  identity_type TEXT NOT NULL,
  profile_completed TEXT NOT NULL DEFAULT '0',
  status TEXT NOT NULL DEFAULT '0',
  audit_status INTEGER NOT NULL DEFAULT 0,
  audit_reason TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, identity_type)
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  login_source TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE sms_codes (
  phone_key TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE captchas (
  uuid TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE oauth_results (
  state TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bucket TEXT NOT NULL,
  file_dir TEXT NOT NULL,
  file_name TEXT NOT NULL,
  original_file_name TEXT NOT NULL,
  object_acl TEXT NOT NULL,
  file_md5 TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE storage_objects (
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  acl TEXT NOT NULL,
  etag TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, object_key)
);
CREATE TABLE dict_data (
  dict_code INTEGER PRIMARY KEY AUTOINCREMENT,
  dict_type TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_sort INTEGER NOT NULL,
  international_key TEXT NOT NULL,
  lang_content TEXT NOT NULL,
  UNIQUE (dict_type, dict_value)
);
CREATE TABLE regions (
  id TEXT PRIMARY KEY,
  parent_id TEXT,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_cn TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX regions_parent ON regions(parent_id);
CREATE TABLE banks (id INTEGER PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL UNIQUE);
CREATE TABLE country_codes (code TEXT PRIMARY KEY, sort INTEGER NOT NULL);
CREATE TABLE companies (id INTEGER PRIMARY KEY, company_name TEXT NOT NULL, company_name_en TEXT NOT NULL);
