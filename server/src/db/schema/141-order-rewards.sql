-- Points a member is given for what he did (a finished order, a review), as the mall's rules say.
INSERT INTO ledger_purposes (name) VALUES ('reward');
