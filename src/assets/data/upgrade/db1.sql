/* Version 1: medications get a category. */
ALTER TABLE medication ADD COLUMN category INTEGER DEFAULT 10;
