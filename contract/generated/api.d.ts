// Generated from the contract by `npm run generate`; do not edit.
export interface paths {
    "/api/v1/auth/email/request": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Sends a six-digit sign-in code to the address, valid 10 minutes.
         * @description A new request replaces the code this client (or this device) asked for before. The address is compared trimmed and in lower case. A request bearing the device key of an earlier sign-in to this address is counted on that device alone; any other is limited per client address, per address and client address, and by delays per address that grow (seconds to minutes, given in Retry-After) once the address has had its hour's codes.
         */
        post: operations["requestEmailCode"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/email/verify": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Exchanges the code for a session; creates the account on first sign-in.
         * @description A code is single use and void after five wrong tries. An address without account gets 422 with message consent_required until adult and acceptTerms are both true. A device that presents its device key is counted as itself rather than by its client address, and keeps that key; any other gets a new one.
         */
        post: operations["verifyEmailCode"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/refresh": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Exchanges the refresh token for a new access token and a new refresh token.
         * @description Each refresh token serves once. Presenting a replaced one signs the whole session out, except a retry within two minutes while its successor is unused, which gets that same successor again.
         */
        post: operations["refreshSession"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/logout": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Ends the session that the refresh token belongs to. */
        post: operations["logout"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/sign-out-all": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Ends every session of the member that the refresh token belongs to, on every device, this one included.
         * @description Every refresh token of the member stops working, and so do the access tokens issued with them. The token must be the current one of its session (or the one just replaced, within the two minutes of a lost answer). Afterwards the device signs out as after a logout.
         */
        post: operations["signOutEverywhere"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/circle": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The circle feed - upcoming events, announcements, replays, answers and outside spaces. */
        get: operations["getCircle"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/circle/items/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One replay or answer with its text and audio tracks. */
        get: operations["getCircleItem"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/paths": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The paths of lessons, in the order to offer them. */
        get: operations["listPaths"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/paths/{slug}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One path with its lessons in path order; `done` is the caller's when signed in. */
        get: operations["getPath"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/lessons/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One lesson with its teaching, question and audio tracks; `done` is the caller's when signed in. */
        get: operations["getLesson"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/practices": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The practice catalogue, in the order to show, without the steps. */
        get: operations["listPractices"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/practices/{slug}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One practice with its guided steps. */
        get: operations["getPractice"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/rotating/today": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The content of the day of a kind, for a local date and optionally a path.
         * @description The same kind, date and path always give the same item. A path without items of its own gives the item without path; kinds other than daily_practice ignore the path.
         */
        get: operations["getRotatingToday"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/rotating/past": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The contents of the days before the given date, newest first, a page at a time. */
        get: operations["listRotatingPast"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/audio/{file}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** An audio track of a lesson or a circle item, with byte ranges. */
        get: operations["getAudio"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/me": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The signed-in guide. A member's token gets 403, so the console knows who may enter. */
        get: operations["getGuideSelf"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/items": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Every circle item, from the files and from the console. */
        get: operations["listGuideItems"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/items/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Withdraws an item written in the console; members no longer see it. */
        delete: operations["withdrawGuideItem"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/items/{id}/audio/{language}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
                language: components["schemas"]["ContentLanguage"];
            };
            cookie?: never;
        };
        get?: never;
        /** Gives an answer or a replay written in the console its recording in a language (an MP3 file; its duration is read from it). */
        put: operations["putGuideAudio"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/events": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Publishes a one-off event. */
        post: operations["createGuideEvent"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/events/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        get?: never;
        /** Edits an event written in the console (moving it keeps its former start when asked). */
        put: operations["updateGuideEvent"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/announcements": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Publishes an announcement, now or from a date. */
        post: operations["createGuideAnnouncement"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/announcements/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        get?: never;
        /** Edits an announcement written in the console. */
        put: operations["updateGuideAnnouncement"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/answers": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Publishes a written answer, now or from a date. */
        post: operations["createGuideAnswer"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/answers/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        get?: never;
        /** Edits an answer written in the console. */
        put: operations["updateGuideAnswer"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/replays": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Publishes a replay, now or from a date. */
        post: operations["createGuideReplay"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/replays/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        get?: never;
        /** Edits a replay written in the console. */
        put: operations["updateGuideReplay"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/changes": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** What the console changed, newest first (the last 200). */
        get: operations["listGuideChanges"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/days": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The content of the day over a run of dates, kind by kind, in French and Malagasy, with what a guide chose. */
        get: operations["listGuideDays"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/days/{date}/{kind}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                date: components["parameters"]["GuideDate"];
                kind: components["parameters"]["GuideRotatingKind"];
            };
            cookie?: never;
        };
        get?: never;
        /** Chooses the item a date shows for a kind and a language (for the whole period holding it - a quarter of the Moon for moon messages). */
        put: operations["pickGuideDay"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/days/{date}/{kind}/{language}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                date: components["parameters"]["GuideDate"];
                kind: components["parameters"]["GuideRotatingKind"];
                language: components["schemas"]["ContentLanguage"];
            };
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Gives the date back to the draw for a kind and a language. */
        delete: operations["unpickGuideDay"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/guide/pools/{kind}": {
        parameters: {
            query?: never;
            header?: never;
            path: {
                kind: components["parameters"]["GuideRotatingKind"];
            };
            cookie?: never;
        };
        /** The items a kind of content of the day is drawn from, to choose among. */
        get: operations["listGuidePool"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/health": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Service status, version and whether the database answers. */
        get: operations["getHealth"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/journal": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The member's pages and reflections, and finished sessions, each newest first, a page at a time.
         * @description Without a cursor, the first page: the newest `limit` entries and the newest `limit` sessions. With the `nextCursor` of a page, the next one: each list goes on where that page left it, and a list already ended answers empty. `nextCursor` is null once both lists have ended. Pages are cut by position, not by offset, so a page written meanwhile never shifts the ones that follow.
         */
        get: operations["getJournal"];
        put?: never;
        /** Keeps a page; a clientEventId already received answers 409. */
        post: operations["postJournalPage"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/journal/by-event/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Replaces the words of a kept page; of two edits, the one made latest stands.
         * @description `editedAt` is when the member made the edit, on the device (a time past the service's own is taken as the service's). An edit made before the one the page holds changes nothing and answers the page as it stands. A reflection's words change only in form (its `body` or its `sealed` text), when the journal is sealed or opened again.
         */
        put: operations["editJournalPage"];
        post?: never;
        /** Deletes the page of a clientEventId. */
        delete: operations["deleteJournalPage"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/journal/key": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The journal's form, and the journal key wrapped by the member's recovery key and passphrase.
         * @description The wraps are made and opened on the member's devices; the service cannot open them and never holds the journal key. A journal is sealed while a recovery wrap is kept.
         */
        get: operations["getJournalKey"];
        /** Seals the journal, or changes its wraps; from then on its entries are taken sealed only. */
        put: operations["putJournalKey"];
        post?: never;
        /**
         * Opens the journal again; from then on its entries are taken clear only.
         * @description The devices send the pages again in clear afterwards; until then the sealed ones stay as they are, readable on the devices that hold the key.
         */
        delete: operations["deleteJournalKey"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/weekly-review": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The seven days ending on the member's local date, with the moments kept each day. */
        get: operations["getWeeklyReview"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Deletes the account and every piece of the member's data, and ends all its sessions. */
        delete: operations["deleteAccount"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/profile": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The member's settings. */
        get: operations["getProfile"];
        /**
         * Creates or updates the profile; fields left out keep their value (or their default).
         * @description An invalid field is answered 400 with message invalid_ followed by the field's name, for example invalid_timezone.
         */
        put: operations["putProfile"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/export": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Everything the account holds, as French plain text for a person to read.
         * @description Sent as it is read. A member has one export at a time: while one is being sent, another answers 429 (message export_in_progress) with Retry-After.
         */
        get: operations["exportAccount"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/push-devices": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /** Registers this installation's push token for the member, or updates it. */
        put: operations["putPushDevice"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/push-devices/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Removes the registration of one installation. */
        delete: operations["deletePushDevice"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ai-profile": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The member's choices for personal content and the state of the AI consent. */
        get: operations["getAiProfile"];
        /** Keeps the goal, daily minutes and pace. */
        put: operations["putAiProfile"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ai-profile/consent": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Records a consent decision with its instant and the policy version in force.
         * @description Granting needs the policyVersion the profile showed; another one answers 409 policy_changed. Withdrawing or declining cancels every generation of the member that has not finished.
         */
        put: operations["putAiConsent"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-programs": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The member's programs, newest first. */
        get: operations["listPersonalPrograms"];
        put?: never;
        /**
         * Asks for a 21-day program written from the member's AI profile.
         * @description Answers at once with the program "generating" (202), or the program this requestId already made (200). A refusal carries the reason as message: 403 consent_required or profile_required, 409 busy or active_program, 429 quota_exhausted or global_limit, 503 disabled or paused.
         */
        post: operations["createPersonalProgram"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-programs/status": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Whether a program can be asked for now, why not, and the daily quota. */
        get: operations["getPersonalProgramStatus"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-programs/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One program of the member with its progress; content only once it passed the checks. */
        get: operations["getPersonalProgram"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-programs/{id}/start": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Sets the date of day 1, from today to one year ahead in the program's zone.
         * @description Setting the same date again answers the program; another date once started answers 409 already_started; a date out of range 400 invalid_startsOn; a program not ready or not active 409.
         */
        put: operations["startPersonalProgram"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-programs/{id}/days/{day}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Records a day started or completed, with optional feedback.
         * @description The version is the content version of the day the member acted on; when the day's content has changed since, the answer is 409 version_mismatch and nothing is recorded. A requestId already applied to the day answers the program unchanged. A completed day stays completed with its first completion date; feedback fields given as null clear the former value. Each change raises the day's revision. A day whose date is still ahead answers 409 day_not_due.
         */
        put: operations["putProgramDay"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-programs/{id}/versions": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Every version of the program, oldest first, read-only. */
        get: operations["listProgramVersions"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-programs/{programId}/reviews": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The program's seven-day reviews, the periods and whether new ones can be prepared.
         * @description Reading prepares the review of every period that became eligible, when the reason is ready.
         */
        get: operations["listProgramReviews"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-programs/{programId}/reviews/{id}/decision": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Keeps the program, or applies the review's proposal as a new program version.
         * @description "apply" needs the review's comparisonToken and a program still at the review's baseVersion; otherwise 409 stale_review. Repeating the decision already taken answers the reviews without making anything new; the other decision once one is taken answers 409 already_decided. Applying needs an active AI consent (403 consent_required).
         */
        put: operations["decideProgramReview"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-sessions": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The member's sessions, newest first, a page at a time. */
        get: operations["listPersonalSessions"];
        put?: never;
        /**
         * Asks for a guided session for one need and 5, 10 or 20 minutes.
         * @description Answers at once with the session "generating" (202), or the session this requestId already made (200). Refusals as for programs: 403 consent_required or profile_required, 409 busy, 429 quota_exhausted or global_limit, 503 disabled or paused.
         */
        post: operations["createPersonalSession"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-sessions/status": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Whether a session can be asked for now, why not, the daily quota and when it renews. */
        get: operations["getPersonalSessionStatus"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-sessions/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One session of the member; content only once it passed the checks. */
        get: operations["getPersonalSession"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/personal-sessions/{id}/progress": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Records the member's progress through a ready session.
         * @description The position never moves back; a completed session is answered as it is, unchanged. A session that is not ready answers 409.
         */
        put: operations["putPersonalSessionProgress"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-cycle": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The member's running ritual cycle. */
        get: operations["getRitualCycle"];
        put?: never;
        /** Without restart, the member's cycle for that start date, created when absent (sent again at every account sync). With restart true, ends the running cycle and starts a new one today. */
        post: operations["startRitualCycle"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-cycles": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Every cycle of the member, newest first, with what was practised in it. */
        get: operations["listRitualCycles"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-cycles/{id}/stop": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Stops a cycle; stopping a stopped cycle changes nothing. */
        post: operations["stopRitualCycle"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-cycle/today/{moment}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /** The writings done in a moment of a day. The larger of the stored and the received count is kept, capped at the moment's target, so a repeated or late command never lowers it. */
        put: operations["putMomentCount"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/today": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The day record for the member's local date. */
        get: operations["getToday"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-guidance": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The guide's words for a member who missed sessions, in the asked language or French. */
        get: operations["getRitualGuidance"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/sessions": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** A finished session. A known clientEventId answers the session already stored and creates nothing. A ritual session marks its moment done; a lesson's reflection joins the journal. */
        post: operations["postSession"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/web-push/public-key": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The service's VAPID public key, which browsers subscribe with. */
        get: operations["getWebPushPublicKey"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/web-push-subscriptions": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Registers this browser's push subscription for the member's daily reminders. */
        post: operations["postWebPushSubscription"];
        /** Ends this browser's subscription. */
        delete: operations["deleteWebPushSubscription"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
export type webhooks = Record<string, never>;
export interface components {
    schemas: {
        Error: {
            statusCode: number;
            /** @description Short name of the status. */
            error: string;
            /** @description Machine-readable reason, for example consent_required. */
            message: string;
        };
        /** @description Compared trimmed and in lower case. */
        EmailAddress: string;
        CodeRequest: {
            email: components["schemas"]["EmailAddress"];
            deviceKey?: components["schemas"]["DeviceKey"];
        };
        /** @description The key this device received at its last sign-in to this address. A key that is unknown, given for another address or erased with its account is ignored: the request is then counted as one from a new device. */
        DeviceKey: string;
        CodeSent: {
            /** @constant */
            sent: true;
        };
        CodeVerification: {
            email: components["schemas"]["EmailAddress"];
            code: string;
            /** @description The member confirmed being an adult (needed to create an account). */
            adult?: boolean;
            /** @description The member accepted the terms of use (needed to create an account). */
            acceptTerms?: boolean;
            deviceKey?: components["schemas"]["DeviceKey"];
        };
        RefreshRequest: {
            refreshToken: string;
        };
        Account: {
            id: string;
            email: string;
        };
        Tokens: {
            /** @description Bearer token for /api/v1/me operations. */
            accessToken: string;
            /** @description Seconds until the access token expires (900). */
            expiresIn: number;
            refreshToken: string;
            user: components["schemas"]["Account"];
        };
        SignedOut: {
            /** @description How many sessions were still open and are now ended, this one included. */
            sessionsEnded: number;
        };
        SignInTokens: components["schemas"]["Tokens"] & {
            /** @description True when this sign-in created the account. */
            isNew: boolean;
            /** @description Kept by the device in its secure store and sent with its later code requests and verifications for this address: the one it presented when valid, otherwise a new one. The service keeps the ten most recent keys of an account, only as hashes. */
            deviceKey: string;
        };
        CircleEvent: {
            id: string;
            title: string;
            /** @description ISO 8601 instant in UTC. */
            startsAt: string;
            /** @description The former start, present when the event was moved. */
            previousStartsAt?: string;
            cancelled: boolean;
            body?: string;
            /** @description The live's link. */
            url?: string;
            language: components["schemas"]["ContentLanguage"];
        };
        CircleAnnouncement: {
            id: string;
            title: string;
            body: string;
            aiGenerated: boolean;
            language: components["schemas"]["ContentLanguage"];
        };
        /** @description A replay or an answer; durationSeconds and sizeBytes are 0 for a written answer. */
        CircleMedia: {
            id: string;
            title: string;
            durationSeconds: number;
            sizeBytes: number;
            language: components["schemas"]["ContentLanguage"];
        };
        CircleLink: {
            title: string;
            url: string;
        };
        CircleFeed: {
            events: components["schemas"]["CircleEvent"][];
            announcements: components["schemas"]["CircleAnnouncement"][];
            replays: components["schemas"]["CircleMedia"][];
            questions: components["schemas"]["CircleMedia"][];
            links: components["schemas"]["CircleLink"][];
        };
        CircleItem: {
            id: string;
            /** @enum {string} */
            kind: "replay" | "question";
            title: string;
            body: string;
            audios: components["schemas"]["AudioTrack"][];
            aiGenerated: boolean;
            language: components["schemas"]["ContentLanguage"];
        };
        /**
         * @description The language the item's texts are in.
         * @enum {string}
         */
        ContentLanguage: "fr" | "mg";
        AudioTrack: {
            language: components["schemas"]["ContentLanguage"];
            /** @description Absolute address of the MP3 file. */
            url: string;
            durationSeconds: number;
            sizeBytes: number;
        };
        PathSummary: {
            slug: string;
            symbol: string;
            title: string;
            subtitle: string;
            description: string;
            language: components["schemas"]["ContentLanguage"];
        };
        LessonEntry: {
            id: string;
            /** @description 1-based place in the path. */
            position: number;
            title: string;
            durationMinutes: number;
            /** @description The signed-in caller has finished it; always false without a token. */
            done: boolean;
            language: components["schemas"]["ContentLanguage"];
        };
        Path: components["schemas"]["PathSummary"] & {
            lessons: components["schemas"]["LessonEntry"][];
        };
        Lesson: {
            id: string;
            pathSlug: string;
            position: number;
            title: string;
            durationMinutes: number;
            teaching?: string;
            question: string;
            audios: components["schemas"]["AudioTrack"][];
            aiGenerated: boolean;
            done: boolean;
            language: components["schemas"]["ContentLanguage"];
        };
        PracticeSummary: {
            slug: string;
            symbol: string;
            title: string;
            subtitle: string;
            description: string;
            /** @description write (the 3·6·9 writing), breath (a centring breath alone) or a guided practice with steps. */
            type: string;
            durationMinutes: number;
            language: components["schemas"]["ContentLanguage"];
        };
        Practice: components["schemas"]["PracticeSummary"] & {
            steps: string[];
        };
        /** @enum {string} */
        RotatingKind: "daily_practice" | "journal_prompt" | "intention_example" | "moon_message";
        RotatingItem: {
            /** @description Names this item on these dates; the same text on another day has another id. */
            id: string;
            kind: components["schemas"]["RotatingKind"];
            /** @description The path the item was written for, absent for every path. */
            path?: string;
            title: string;
            body: string;
            /** @description First local date of the item, YYYY-MM-DD. */
            validFrom: string;
            /** @description Last local date of the item, YYYY-MM-DD. */
            validUntil: string;
            language: components["schemas"]["ContentLanguage"];
        };
        RotatingToday: {
            item: components["schemas"]["RotatingItem"] | null;
        };
        RotatingPage: {
            items: components["schemas"]["RotatingItem"][];
            /** @description The offset of the following page; absent on the last page. */
            next?: number;
        };
        GuideDayItem: {
            id: string;
            title: string;
            body: string;
            /** @description True when a guide chose it; false for the draw. */
            picked: boolean;
        };
        GuideDay: {
            date: string;
            kind: components["schemas"]["RotatingKind"];
            validFrom: string;
            validUntil: string;
            fr?: components["schemas"]["GuideDayItem"];
            mg?: components["schemas"]["GuideDayItem"];
        };
        GuidePoolItem: {
            id: string;
            title: string;
            body: string;
            /** @description The path of a daily practice of one path; empty for every path. */
            path: string;
            /** @description The moon phase of a moon message; empty for the other kinds. */
            phase: string;
            languages: components["schemas"]["ContentLanguage"][];
        };
        ContentRefusal: {
            statusCode: number;
            error: string;
            message: string;
            /** @description The refused field, as the body names it. */
            field: string;
            /** @description What the content checks say of it, for example "must be at most 200 characters". */
            problem: string;
        };
        GuideEventInput: {
            title: string;
            body?: string;
            /** @description A wall-clock time 2027-11-11T11:11 in timezone. */
            startsAt: string;
            /** @description The zone of startsAt; the calendar's zone when absent. */
            timezone?: string;
            durationMinutes: number;
            /** @description The live's link, https only. */
            url?: string;
            /** @description Present when the event was postponed - its former wall-clock start. */
            previousStartsAt?: string;
            cancelled?: boolean;
        };
        GuideAnnouncementInput: {
            title: string;
            body?: string;
            /** @description The first day members see it, in the calendar's zone; today when absent. */
            publishedOn?: string;
            until?: string;
            aiGenerated?: boolean;
        };
        GuideMediaInput: {
            title: string;
            body: string;
            publishedOn?: string;
            aiGenerated?: boolean;
        };
        GuideItem: {
            id: string;
            /** @enum {string} */
            kind: "event" | "series" | "announcement" | "replay" | "question" | "link";
            /**
             * @description Items from the files are changed in the files, not in the console.
             * @enum {string}
             */
            origin: "file" | "console";
            title: string;
            body: string;
            url?: string;
            /** @description ISO 8601 instant of a one-off event. */
            startsAt?: string;
            /** @description The start as the guide wrote it, a wall-clock time in timezone. */
            localStartsAt?: string;
            previousStartsAt?: string;
            localPreviousStartsAt?: string;
            timezone?: string;
            durationMinutes?: number;
            cancelled?: boolean;
            publishedOn?: string;
            until?: string;
            aiGenerated: boolean;
            /** @description The recordings of an answer or a replay. */
            audios?: {
                language: components["schemas"]["ContentLanguage"];
                durationSeconds: number;
                sizeBytes: number;
            }[];
        };
        GuideChange: {
            at: string;
            /** @description The guide's e-mail address. */
            guide: string;
            /** @enum {string} */
            action: "create" | "edit" | "withdraw" | "pick" | "unpick" | "audio";
            kind: string;
            itemId: string;
            title: string;
        };
        Health: {
            /** @enum {string} */
            status: "ok" | "unavailable";
            version: string;
            /** @enum {string} */
            database: "up" | "down";
        };
        JournalPage: {
            clientEventId: components["schemas"]["EventId"];
            title?: string | null;
            body?: string | null;
            gratitudes?: string[];
            feeling?: components["schemas"]["Feeling"] | null;
            sealed?: components["schemas"]["SealedText"];
            localDate: components["schemas"]["LocalDate"];
        };
        JournalPageEdit: {
            title?: string | null;
            body?: string | null;
            gratitudes?: string[];
            feeling?: components["schemas"]["Feeling"] | null;
            sealed?: components["schemas"]["SealedText"];
            /** @description An instant in UTC, as the device's clock told it. */
            editedAt: string;
        };
        JournalEntry: {
            id: string;
            clientEventId: string;
            localDate: components["schemas"]["LocalDate"];
            /** @enum {string} */
            kind: "page" | "reflection";
            /** @description For a reflection, the lesson's title when known. */
            title: string | null;
            body: string | null;
            gratitudes: string[];
            feeling: string | null;
            lessonId?: string | null;
            createdAt: string;
            /** @description When the member last edited the page; null when never edited. */
            editedAt: string | null;
            form: components["schemas"]["JournalForm"];
            /** @description The entry's words sealed on the member's devices (a page's title, body, gratitudes and feeling; a reflection's body), when `form` is "sealed"; its clear fields are then empty. */
            sealed: components["schemas"]["SealedText"] | null;
        };
        /**
         * @description "sealed": the words are in the `sealed` text, readable only with the journal key the member's devices hold; "clear": in the entry's own fields.
         * @enum {string}
         */
        JournalForm: "clear" | "sealed";
        /** @description "x1." then the nonce and the XChaCha20-Poly1305 ciphertext of the words, each base64url; the member, the entry's clientEventId and what the text is are bound as associated data. */
        SealedText: string;
        /** @description The journal key sealed by a key that scrypt derives from the recovery key or the passphrase. */
        JournalKeyWrap: {
            /** @enum {string} */
            kind: "recovery" | "passphrase";
            /** @enum {string} */
            kdf: "scrypt";
            n: number;
            r: number;
            p: number;
            salt: string;
            nonce: string;
            key: string;
        };
        JournalKeyWraps: {
            /** @description One wrap per kind, the recovery one among them. */
            wraps: components["schemas"]["JournalKeyWrap"][];
        };
        JournalKeyState: {
            form: components["schemas"]["JournalForm"];
            wraps: components["schemas"]["JournalKeyWrap"][];
        };
        Journal: {
            entries: components["schemas"]["JournalEntry"][];
            sessions: components["schemas"]["PracticeSession"][];
            /** @description Asks for the next page; null when this page ends both lists. */
            nextCursor: string | null;
            form: components["schemas"]["JournalForm"];
        };
        WeeklyDay: {
            date: components["schemas"]["LocalDate"];
            /** @description Kept moments that day - ritual moments done, practices, lessons, pages. */
            count: number;
        };
        WeeklyReview: {
            date: components["schemas"]["LocalDate"];
            timezone: string;
            /** @description Seven days, oldest first, the last being the member's today. */
            days: components["schemas"]["WeeklyDay"][];
            practicedDays: number;
        };
        /** @enum {string} */
        ProfileLanguage: "fr" | "mg";
        /** @enum {string} */
        AmbiancePreference: "auto" | "aube" | "nuit";
        /** @description HH:MM, 24-hour. */
        TimeOfDay: string;
        /** @description An IANA time zone name, for example Indian/Antananarivo. */
        TimeZoneName: string;
        Profile: {
            firstName: string;
            language: components["schemas"]["ProfileLanguage"];
            dailyMinutes: number;
            pathSlug: string | null;
            intention: string | null;
            timezone: string;
            reminderMorning: components["schemas"]["TimeOfDay"];
            reminderNoon: components["schemas"]["TimeOfDay"];
            reminderEvening: components["schemas"]["TimeOfDay"];
            remindersEnabled: boolean;
            ambiance: components["schemas"]["AmbiancePreference"];
            soundEnabled: boolean;
        };
        ProfileInput: {
            firstName: string;
            language?: components["schemas"]["ProfileLanguage"];
            dailyMinutes?: number;
            pathSlug?: string | null;
            intention?: string | null;
            timezone?: components["schemas"]["TimeZoneName"];
            reminderMorning?: components["schemas"]["TimeOfDay"];
            reminderNoon?: components["schemas"]["TimeOfDay"];
            reminderEvening?: components["schemas"]["TimeOfDay"];
            remindersEnabled?: boolean;
            ambiance?: components["schemas"]["AmbiancePreference"];
            soundEnabled?: boolean;
        };
        InstallationId: string;
        PushDeviceInput: {
            installationId: components["schemas"]["InstallationId"];
            token: string;
            /** @enum {string} */
            platform: "android" | "ios";
        };
        PushDevice: {
            installationId: string;
            /** @enum {string} */
            platform: "android" | "ios";
            /** Format: date-time */
            updatedAt: string;
        };
        /** @enum {string} */
        AiGoal: "clarity" | "calm" | "confidence" | "consistency";
        /** @enum {string} */
        AiPace: "gentle" | "steady";
        /** @enum {integer} */
        AiMinutes: 5 | 10 | 20;
        /** @enum {string} */
        ConsentState: "not_set" | "granted" | "declined" | "withdrawn" | "outdated";
        /** @enum {string} */
        GenerationReason: "ready" | "disabled" | "paused" | "consent_required" | "profile_required" | "quota_exhausted" | "global_limit" | "busy";
        /** @enum {string} */
        GenerationStatus: "generating" | "ready" | "blocked" | "failed" | "cancelled";
        /** @description The generator that wrote the content, "fake" (trial content written on the service) or "groq". */
        Provider: string;
        AiProfile: {
            goal: components["schemas"]["AiGoal"] | null;
            dailyMinutes: components["schemas"]["AiMinutes"];
            pace: components["schemas"]["AiPace"];
            consentState: components["schemas"]["ConsentState"];
            consentActive: boolean;
            /** @description Instant of the last consent decision. */
            consentAt: string | null;
            /** @description The consent policy in force; sent back when granting. */
            policyVersion: number;
            provider: string;
            providerAvailable: boolean;
        };
        AiProfileInput: {
            goal: components["schemas"]["AiGoal"];
            dailyMinutes: components["schemas"]["AiMinutes"];
            pace: components["schemas"]["AiPace"];
        };
        AiConsentInput: {
            /** @enum {string} */
            decision: "granted" | "declined" | "withdrawn";
            /** @description Required with granted. */
            policyVersion?: number;
        };
        ProgramCreationStatus: {
            /** @description True only when reason is ready. */
            canGenerate: boolean;
            reason: components["schemas"]["GenerationReason"];
            dailyRemaining: number;
            /** @description Shared by programs, sessions and automatic reviews. */
            dailyLimit: number;
            /** @description The member's next local midnight, when the daily quota starts again. */
            resetsAt: string;
            /** @description The program being written, or the ready one whose 21 days have not all gone by. */
            activeProgramId: string | null;
        };
        SessionCreationStatus: {
            canGenerate: boolean;
            reason: components["schemas"]["GenerationReason"];
            dailyRemaining: number;
            dailyLimit: number;
            resetsAt: string;
            dailyMinutes: components["schemas"]["AiMinutes"];
        };
        ProgramCreation: {
            requestId: components["schemas"]["EventId"];
        };
        ProgramDay: {
            day: number;
            title: string;
            minutes: number;
            action: string;
            practiceSlug?: string | null;
            /** @description The program version that wrote this day. */
            sourceVersion: number;
            provider: components["schemas"]["Provider"];
        };
        ProgramContent: {
            introduction: string;
            closing: string;
            days: components["schemas"]["ProgramDay"][];
        };
        /** @enum {string} */
        Difficulty: "easy" | "suitable" | "hard";
        /** @enum {string} */
        Usefulness: "useful" | "neutral" | "not_useful";
        /** @enum {string} */
        DesiredPace: "lighter" | "same" | "more";
        DayProgress: {
            day: number;
            date: string | null;
            /** @enum {string} */
            phase: "completed" | "passed" | "started" | "planned";
            version: number;
            revision: number;
            startedAt: string | null;
            completedAt: string | null;
            completedOn: string | null;
            difficulty: components["schemas"]["Difficulty"] | null;
            usefulness: components["schemas"]["Usefulness"] | null;
            desiredPace: components["schemas"]["DesiredPace"] | null;
        };
        PersonalProgram: {
            id: string;
            status: components["schemas"]["GenerationStatus"];
            version: number;
            /** @description The version of the checks the content passed. */
            validationVersion: number;
            provider: components["schemas"]["Provider"];
            goal: components["schemas"]["AiGoal"];
            dailyMinutes: components["schemas"]["AiMinutes"];
            pace: components["schemas"]["AiPace"];
            timezone: string;
            startsOn: string | null;
            /** @description True for the member's current ready program; only it can be started. */
            active: boolean;
            requestId: string;
            createdAt: string;
            /** @description Present once the program is ready; never for any other status. */
            content: components["schemas"]["ProgramContent"] | null;
            /** @description 21 day states in day order for a ready program; empty otherwise. */
            progress: components["schemas"]["DayProgress"][];
        };
        PersonalProgramList: {
            items: components["schemas"]["PersonalProgram"][];
        };
        ProgramStart: {
            startsOn: components["schemas"]["LocalDate"];
        };
        DayFeedbackInput: {
            difficulty?: components["schemas"]["Difficulty"] | null;
            usefulness?: components["schemas"]["Usefulness"] | null;
            desiredPace?: components["schemas"]["DesiredPace"] | null;
        };
        ProgramDayInput: {
            version: number;
            requestId: components["schemas"]["EventId"];
            /** @enum {string} */
            phase: "started" | "completed";
            completedOn?: components["schemas"]["LocalDate"] | null;
            feedback?: components["schemas"]["DayFeedbackInput"];
        };
        ProgramVersion: {
            version: number;
            acceptedAt: string;
            /** @description None when that version failed the checks. */
            content: components["schemas"]["ProgramContent"] | null;
        };
        ProgramVersions: {
            items: components["schemas"]["ProgramVersion"][];
        };
        ReviewFacts: {
            activeDays: number;
            plannedCompleted: number;
            completedActions: number;
            missingFeedback: number;
            difficulty: {
                easy: number;
                suitable: number;
                hard: number;
            };
            usefulness: {
                useful: number;
                neutral: number;
                not_useful: number;
            };
            desiredPace: {
                lighter: number;
                same: number;
                more: number;
            };
        };
        ReviewContent: {
            suggestion: string;
            explanation: string;
            dailyMinutes: number;
            pace: components["schemas"]["AiPace"];
        };
        ProgramReview: {
            id: string;
            period: number;
            from: components["schemas"]["LocalDate"];
            until: components["schemas"]["LocalDate"];
            timezone: string;
            status: components["schemas"]["GenerationStatus"];
            /** @description Counted from the day progress when the review was prepared. */
            facts: components["schemas"]["ReviewFacts"] | null;
            /** @description Present once the review is ready. */
            content: components["schemas"]["ReviewContent"] | null;
            provider: components["schemas"]["Provider"];
            acceptedAt: string | null;
            /** @enum {string} */
            decision: "pending" | "kept" | "applied";
            appliedVersion: number | null;
            /** @description The proposed program content (21 days), when the review proposes changed days. */
            proposed: components["schemas"]["ProgramContent"] | null;
            changedDays: number[];
            baseVersion: number;
            canApply: boolean;
            comparisonToken: string | null;
        };
        ReviewPeriod: {
            period: number;
            eligibleOn: string | null;
        };
        ProgramReviews: {
            access: {
                reason: components["schemas"]["GenerationReason"];
            };
            periods: components["schemas"]["ReviewPeriod"][];
            items: components["schemas"]["ProgramReview"][];
        };
        ReviewDecisionInput: {
            /** @enum {string} */
            decision: "keep" | "apply";
            comparisonToken?: string;
        };
        SessionCreation: {
            requestId: components["schemas"]["EventId"];
            need: components["schemas"]["AiGoal"];
            minutes: components["schemas"]["AiMinutes"];
        };
        SessionStep: {
            text: string;
            seconds: number;
        };
        SessionContent: {
            introduction: string;
            steps: components["schemas"]["SessionStep"][];
            closing: string;
        };
        PersonalSession: {
            id: string;
            status: components["schemas"]["GenerationStatus"];
            validationVersion: number;
            provider: components["schemas"]["Provider"];
            createdAt: string;
            /** @description The need and minutes until the session is ready, then the written title. */
            title: string;
            need: components["schemas"]["AiGoal"];
            minutes: components["schemas"]["AiMinutes"];
            timezone: string;
            /** @enum {string} */
            phase: "ready" | "in_progress" | "paused" | "completed";
            position: number;
            completedAt: string | null;
            completedOn: string | null;
            requestId: string;
            content: components["schemas"]["SessionContent"] | null;
        };
        PersonalSessionPage: {
            items: components["schemas"]["PersonalSession"][];
            nextCursor: string | null;
        };
        SessionProgressInput: {
            /** @enum {string} */
            phase: "in_progress" | "paused" | "completed";
            position: number;
            completedOn?: components["schemas"]["LocalDate"] | null;
        };
        /** @enum {string} */
        Moment: "morning" | "noon" | "evening";
        /** @description A calendar day YYYY-MM-DD in the member's time zone. */
        LocalDate: string;
        /** @description A UUID. */
        EventId: string;
        /** @enum {string} */
        Feeling: "calm" | "light" | "confident" | "grateful" | "restless";
        /** @enum {string} */
        SessionKind: "ritual" | "practice" | "lesson";
        /** @description An IANA zone name. */
        TimeZone: string;
        RitualCycleRequest: {
            intention: string;
            startDate: components["schemas"]["LocalDate"];
            timezone?: components["schemas"]["TimeZone"];
            restart?: boolean;
        };
        CycleDayCell: {
            day: number;
            morning: boolean;
            noon: boolean;
            evening: boolean;
        };
        RitualCycle: {
            id: string;
            startDate: components["schemas"]["LocalDate"];
            endDate: components["schemas"]["LocalDate"];
            intention: string;
            timezone: string;
            /** @description The member's local date is past the 21st day, or the cycle was stopped. */
            ended: boolean;
            /** @description When the cycle was stopped (ISO 8601, UTC). */
            stoppedAt: string | null;
            /** @description Days with at least one moment done. */
            practicedDays: number;
            /** @description Moments done in the cycle. */
            sessions: number;
            calendar: components["schemas"]["CycleDayCell"][];
        };
        MomentCountRequest: {
            count: number;
            localDate: components["schemas"]["LocalDate"];
            cycleId?: components["schemas"]["EventId"] | null;
        };
        MomentState: {
            moment: components["schemas"]["Moment"];
            target: number;
            count: number;
            done: boolean;
        };
        MomentCount: components["schemas"]["MomentState"] & {
            localDate: components["schemas"]["LocalDate"];
            cycleId: string | null;
        };
        DayCycle: {
            id: string;
            startDate: components["schemas"]["LocalDate"];
            endDate: components["schemas"]["LocalDate"];
            intention: string;
            day: number;
            days: number;
            ended: boolean;
            /** @description Morning, noon, evening, in this order. */
            moments: components["schemas"]["MomentState"][];
        };
        DayRecord: {
            date: components["schemas"]["LocalDate"];
            timezone: string;
            /** @description The member's latest cycle unless it was stopped: running, or past its 21st day with ended true; null when there is none. */
            cycle: components["schemas"]["DayCycle"] | null;
        };
        RitualGuidance: {
            forgottenSession?: string;
        };
        PracticeSessionRequest: {
            clientEventId: components["schemas"]["EventId"];
            kind: components["schemas"]["SessionKind"];
            localDate: components["schemas"]["LocalDate"];
            cycleId?: components["schemas"]["EventId"] | null;
            moment?: components["schemas"]["Moment"] | null;
            feeling?: components["schemas"]["Feeling"] | null;
            practiceSlug?: string | null;
            lessonId?: string | null;
            reflection?: string | null;
            /** @description The reflection sealed on the device, in place of `reflection`, for a sealed journal. */
            sealedReflection?: components["schemas"]["SealedText"] | null;
        };
        PracticeSession: {
            id: string;
            clientEventId: string;
            kind: components["schemas"]["SessionKind"];
            localDate: components["schemas"]["LocalDate"];
            /** @description Écriture 3·6·9, Pratique guidée or Leçon. */
            title: string;
            moment: components["schemas"]["Moment"] | null;
            feeling: string | null;
            practiceSlug: string | null;
            lessonId: string | null;
            cycleId: string | null;
            createdAt: string;
        };
        WebPushPublicKey: {
            publicKey: string;
        };
        WebPushEndpoint: {
            endpoint: string;
        };
        WebPushSubscriptionInput: {
            endpoint: string;
            expirationTime?: number | null;
            keys: {
                p256dh: string;
                auth: string;
            };
        };
        WebPushSubscription: {
            endpoint: string;
            /** Format: date-time */
            createdAt: string;
        };
    };
    responses: {
        /** @description The copy that If-None-Match names is still current; no body. */
        NotModified: {
            headers: {
                [name: string]: unknown;
            };
            content?: never;
        };
        /** @description The request does not match the contract. */
        BadRequest: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description Missing, invalid or expired access token. */
        Unauthorized: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description Nothing at this address. */
        NotFound: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description Keeping this would take the member past what an account may keep (message quota_exceeded); sending it again changes nothing until something is deleted. */
        QuotaExceeded: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description Too many requests; Retry-After says when to come back. */
        TooManyRequests: {
            headers: {
                "Retry-After"?: number;
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description The account is not a guide (message not_a_guide). */
        NotAGuide: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description The item comes from the content files (message from_files); change it there. */
        FromFiles: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description A field fails the checks of the content files (message invalid_content). */
        ContentRefused: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ContentRefusal"];
            };
        };
        /** @description The item as it is now published. */
        GuideItemWritten: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["GuideItem"];
            };
        };
        /** @description Not allowed now; message names why (for example consent_required). */
        Forbidden: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description The request meets a state that does not allow it; message names which. */
        Conflict: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description Not available for now; message names why (for example paused). */
        Unavailable: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
    };
    parameters: {
        /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
        AcceptLanguage: string;
        RotatingKind: components["schemas"]["RotatingKind"];
        /** @description The member's local date, YYYY-MM-DD. */
        LocalDate: string;
        /** @description A path slug, for the daily practice of that path. */
        RotatingPath: string;
        GuideDate: string;
        GuideRotatingKind: components["schemas"]["RotatingKind"];
        GuideItemId: string;
        PersonalId: components["schemas"]["EventId"];
        ProgramId: components["schemas"]["EventId"];
    };
    requestBodies: never;
    headers: never;
    pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
    requestEmailCode: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["CodeRequest"];
            };
        };
        responses: {
            /** @description The code is on its way. */
            202: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["CodeSent"];
                };
            };
            400: components["responses"]["BadRequest"];
            429: components["responses"]["TooManyRequests"];
            /** @description The e-mail could not be sent (message mail_unavailable). */
            503: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    verifyEmailCode: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["CodeVerification"];
            };
        };
        responses: {
            /** @description Signed in. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SignInTokens"];
                };
            };
            /** @description Wrong, expired or used code (message invalid_code), or a malformed request. */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            /** @description The address has no account yet and the consent is missing (message consent_required). */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            429: components["responses"]["TooManyRequests"];
        };
    };
    refreshSession: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["RefreshRequest"];
            };
        };
        responses: {
            /** @description A new pair of tokens. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Tokens"];
                };
            };
            400: components["responses"]["BadRequest"];
            /** @description The session is over (unknown, expired, replaced or signed-out refresh token). */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    logout: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["RefreshRequest"];
            };
        };
        responses: {
            /** @description The session is over (also when it already was). */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
        };
    };
    signOutEverywhere: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["RefreshRequest"];
            };
        };
        responses: {
            /** @description Every session is over. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SignedOut"];
                };
            };
            400: components["responses"]["BadRequest"];
            /** @description The refresh token is not a current one (unknown, expired, replaced or signed out); nothing was ended. */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    getCircle: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The feed; events soonest first. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["CircleFeed"];
                };
            };
            304: components["responses"]["NotModified"];
            400: components["responses"]["BadRequest"];
        };
    };
    getCircleItem: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The item. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["CircleItem"];
                };
            };
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
        };
    };
    listPaths: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Every path, each in the asked language where translated, French otherwise. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PathSummary"][];
                };
            };
            304: components["responses"]["NotModified"];
            400: components["responses"]["BadRequest"];
        };
    };
    getPath: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path: {
                slug: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The path. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Path"];
                };
            };
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
        };
    };
    getLesson: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The lesson. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Lesson"];
                };
            };
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
        };
    };
    listPractices: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Every practice. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PracticeSummary"][];
                };
            };
            304: components["responses"]["NotModified"];
            400: components["responses"]["BadRequest"];
        };
    };
    getPractice: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path: {
                slug: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The practice. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Practice"];
                };
            };
            304: components["responses"]["NotModified"];
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
        };
    };
    getRotatingToday: {
        parameters: {
            query: {
                kind: components["parameters"]["RotatingKind"];
                /** @description The member's local date, YYYY-MM-DD. */
                date: components["parameters"]["LocalDate"];
                /** @description A path slug, for the daily practice of that path. */
                path?: components["parameters"]["RotatingPath"];
            };
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The item of that day, or null when there is none. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RotatingToday"];
                };
            };
            304: components["responses"]["NotModified"];
            400: components["responses"]["BadRequest"];
        };
    };
    listRotatingPast: {
        parameters: {
            query: {
                kind: components["parameters"]["RotatingKind"];
                /** @description The member's local date, YYYY-MM-DD. */
                date: components["parameters"]["LocalDate"];
                /** @description A path slug, for the daily practice of that path. */
                path?: components["parameters"]["RotatingPath"];
                /** @description How many items of the history to skip; the previous page's `next`. */
                offset?: number | string;
            };
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description One page of the history. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RotatingPage"];
                };
            };
            304: components["responses"]["NotModified"];
            400: components["responses"]["BadRequest"];
        };
    };
    getAudio: {
        parameters: {
            query?: never;
            header?: {
                /** @description One byte range, for example bytes=0-1023. */
                Range?: string;
            };
            path: {
                file: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The whole file. */
            200: {
                headers: {
                    "Accept-Ranges"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "audio/mpeg": string;
                };
            };
            /** @description The asked range of the file. */
            206: {
                headers: {
                    "Content-Range"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "audio/mpeg": string;
                };
            };
            404: components["responses"]["NotFound"];
            /** @description The asked range lies outside the file. */
            416: {
                headers: {
                    "Content-Range"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    getGuideSelf: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The guide. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        email: string;
                        /** @description The zone of the content calendar, the default zone of new events. */
                        timezone: string;
                    };
                };
            };
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
        };
    };
    listGuideItems: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The items; events by their start, the others newest first. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        items: components["schemas"]["GuideItem"][];
                    };
                };
            };
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
        };
    };
    withdrawGuideItem: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Withdrawn. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["FromFiles"];
        };
    };
    putGuideAudio: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
                language: components["schemas"]["ContentLanguage"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "audio/mpeg": unknown;
            };
        };
        responses: {
            200: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["FromFiles"];
            /** @description The file is larger than 20 MB (message body_too_large). */
            413: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            /** @description The body is not sent as audio/mpeg (message unsupported_media_type). */
            415: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            422: components["responses"]["ContentRefused"];
        };
    };
    createGuideEvent: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["GuideEventInput"];
            };
        };
        responses: {
            201: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            422: components["responses"]["ContentRefused"];
        };
    };
    updateGuideEvent: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["GuideEventInput"];
            };
        };
        responses: {
            200: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["FromFiles"];
            422: components["responses"]["ContentRefused"];
        };
    };
    createGuideAnnouncement: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["GuideAnnouncementInput"];
            };
        };
        responses: {
            201: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            422: components["responses"]["ContentRefused"];
        };
    };
    updateGuideAnnouncement: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["GuideAnnouncementInput"];
            };
        };
        responses: {
            200: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["FromFiles"];
            422: components["responses"]["ContentRefused"];
        };
    };
    createGuideAnswer: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["GuideMediaInput"];
            };
        };
        responses: {
            201: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            422: components["responses"]["ContentRefused"];
        };
    };
    updateGuideAnswer: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["GuideMediaInput"];
            };
        };
        responses: {
            200: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["FromFiles"];
            422: components["responses"]["ContentRefused"];
        };
    };
    createGuideReplay: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["GuideMediaInput"];
            };
        };
        responses: {
            201: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            422: components["responses"]["ContentRefused"];
        };
    };
    updateGuideReplay: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["GuideItemId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["GuideMediaInput"];
            };
        };
        responses: {
            200: components["responses"]["GuideItemWritten"];
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["FromFiles"];
            422: components["responses"]["ContentRefused"];
        };
    };
    listGuideChanges: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The changes. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        changes: components["schemas"]["GuideChange"][];
                    };
                };
            };
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
        };
    };
    listGuideDays: {
        parameters: {
            query: {
                from: string;
                /** @description How many dates, 1 to 62; 14 when absent. */
                days?: number | string;
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description One entry per date and kind, dates in order. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        days: components["schemas"]["GuideDay"][];
                    };
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
        };
    };
    pickGuideDay: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                date: components["parameters"]["GuideDate"];
                kind: components["parameters"]["GuideRotatingKind"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": {
                    itemId: string;
                    language: components["schemas"]["ContentLanguage"];
                };
            };
        };
        responses: {
            /** @description The date as it now shows. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["GuideDay"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            422: components["responses"]["ContentRefused"];
        };
    };
    unpickGuideDay: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                date: components["parameters"]["GuideDate"];
                kind: components["parameters"]["GuideRotatingKind"];
                language: components["schemas"]["ContentLanguage"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Back to the draw. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
            422: components["responses"]["ContentRefused"];
        };
    };
    listGuidePool: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                kind: components["parameters"]["GuideRotatingKind"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The items in French, in file order. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": {
                        items: components["schemas"]["GuidePoolItem"][];
                    };
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["NotAGuide"];
        };
    };
    getHealth: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The service and its database answer. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Health"];
                };
            };
            /** @description The database does not answer. */
            503: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Health"];
                };
            };
        };
    };
    getJournal: {
        parameters: {
            query?: {
                /** @description At most this many entries and this many sessions in the page, 1 to 100; 50 when absent. */
                limit?: number | string;
                /** @description The nextCursor of the previous page, unchanged. */
                cursor?: string;
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description One page of the journal. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Journal"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    postJournalPage: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["JournalPage"];
            };
        };
        responses: {
            /** @description The page, as an entry of the journal. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["JournalEntry"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            /** @description A page with this clientEventId was already received. */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            413: components["responses"]["QuotaExceeded"];
            /** @description The words are not in the journal's form (sealed words to a clear journal, or clear to a sealed one). */
            423: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            429: components["responses"]["TooManyRequests"];
        };
    };
    editJournalPage: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["schemas"]["EventId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["JournalPageEdit"];
            };
        };
        responses: {
            /** @description The page as it now stands. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["JournalEntry"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            413: components["responses"]["QuotaExceeded"];
            /** @description The words are not in the journal's form (sealed words to a clear journal, or clear to a sealed one). */
            423: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            429: components["responses"]["TooManyRequests"];
        };
    };
    deleteJournalPage: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["schemas"]["EventId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The page is deleted. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    getJournalKey: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The journal's form and its wraps (none for a clear journal). */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["JournalKeyState"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    putJournalKey: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["JournalKeyWraps"];
            };
        };
        responses: {
            /** @description The journal's form and its wraps. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["JournalKeyState"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            429: components["responses"]["TooManyRequests"];
        };
    };
    deleteJournalKey: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The wraps are gone; the journal takes clear words. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            401: components["responses"]["Unauthorized"];
            429: components["responses"]["TooManyRequests"];
        };
    };
    getWeeklyReview: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The week. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["WeeklyReview"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    deleteAccount: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The account is gone. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    getProfile: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The profile. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Profile"];
                };
            };
            401: components["responses"]["Unauthorized"];
            /** @description The member has no profile yet (onboarding not finished). */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    putProfile: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["ProfileInput"];
            };
        };
        responses: {
            /** @description The profile as stored. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Profile"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    exportAccount: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The export. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/plain": string;
                };
            };
            401: components["responses"]["Unauthorized"];
            429: components["responses"]["TooManyRequests"];
        };
    };
    putPushDevice: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["PushDeviceInput"];
            };
        };
        responses: {
            /** @description The registration as stored. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PushDevice"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    deletePushDevice: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The installation id. */
                id: components["schemas"]["InstallationId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Removed. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    getAiProfile: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The profile (defaults and consent not_set when nothing was chosen yet). */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["AiProfile"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    putAiProfile: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["AiProfileInput"];
            };
        };
        responses: {
            /** @description The profile as stored. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["AiProfile"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    putAiConsent: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["AiConsentInput"];
            };
        };
        responses: {
            /** @description The profile with the new consent state. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["AiProfile"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            409: components["responses"]["Conflict"];
            503: components["responses"]["Unavailable"];
        };
    };
    listPersonalPrograms: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The programs. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalProgramList"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    createPersonalProgram: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["ProgramCreation"];
            };
        };
        responses: {
            /** @description The program this requestId made earlier. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalProgram"];
                };
            };
            /** @description The new program, being written. */
            202: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalProgram"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["Forbidden"];
            409: components["responses"]["Conflict"];
            429: components["responses"]["TooManyRequests"];
            503: components["responses"]["Unavailable"];
        };
    };
    getPersonalProgramStatus: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The creation status. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProgramCreationStatus"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    getPersonalProgram: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["PersonalId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The program. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalProgram"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    startPersonalProgram: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["PersonalId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["ProgramStart"];
            };
        };
        responses: {
            /** @description The started program. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalProgram"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["Conflict"];
        };
    };
    putProgramDay: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["PersonalId"];
                /** @description The day number, 1 to 21. */
                day: string;
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["ProgramDayInput"];
            };
        };
        responses: {
            /** @description The program with its progress. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalProgram"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["Conflict"];
        };
    };
    listProgramVersions: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["PersonalId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The versions. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProgramVersions"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    listProgramReviews: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                programId: components["parameters"]["ProgramId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The reviews. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProgramReviews"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    decideProgramReview: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                programId: components["parameters"]["ProgramId"];
                id: components["parameters"]["PersonalId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["ReviewDecisionInput"];
            };
        };
        responses: {
            /** @description The program's reviews after the decision. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["ProgramReviews"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["Forbidden"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["Conflict"];
        };
    };
    listPersonalSessions: {
        parameters: {
            query?: {
                /** @description The nextCursor of the previous page. */
                cursor?: string;
                /** @description Sessions per page, 1 to 50 (20 by default). */
                limit?: string;
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description One page. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalSessionPage"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    createPersonalSession: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["SessionCreation"];
            };
        };
        responses: {
            /** @description The session this requestId made earlier. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalSession"];
                };
            };
            /** @description The new session, being written. */
            202: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalSession"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            403: components["responses"]["Forbidden"];
            409: components["responses"]["Conflict"];
            429: components["responses"]["TooManyRequests"];
            503: components["responses"]["Unavailable"];
        };
    };
    getPersonalSessionStatus: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The creation status. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SessionCreationStatus"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    getPersonalSession: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["PersonalId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The session. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalSession"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    putPersonalSessionProgress: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["parameters"]["PersonalId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["SessionProgressInput"];
            };
        };
        responses: {
            /** @description The session. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PersonalSession"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["Conflict"];
        };
    };
    getRitualCycle: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The running cycle. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"];
                };
            };
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    startRitualCycle: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["RitualCycleRequest"];
            };
        };
        responses: {
            /** @description The cycle already existed. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"];
                };
            };
            /** @description The cycle was created. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    listRitualCycles: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The cycles. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"][];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    stopRitualCycle: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["schemas"]["EventId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The cycle, now ended. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    putMomentCount: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                moment: components["schemas"]["Moment"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["MomentCountRequest"];
            };
        };
        responses: {
            /** @description The moment as stored. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["MomentCount"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    getToday: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The day record. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DayRecord"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    getRitualGuidance: {
        parameters: {
            query?: never;
            header?: {
                "Accept-Language"?: string;
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The guidance; forgottenSession is absent when the guide wrote none. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualGuidance"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    postSession: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["PracticeSessionRequest"];
            };
        };
        responses: {
            /** @description The session was already received. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PracticeSession"];
                };
            };
            /** @description The session was recorded. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PracticeSession"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            413: components["responses"]["QuotaExceeded"];
            /** @description A lesson's reflection is not in the journal's form (sealed to a clear journal, or clear to a sealed one). */
            423: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            429: components["responses"]["TooManyRequests"];
        };
    };
    getWebPushPublicKey: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The key, base64url (an uncompressed P-256 point). */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["WebPushPublicKey"];
                };
            };
        };
    };
    postWebPushSubscription: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["WebPushSubscriptionInput"];
            };
        };
        responses: {
            /** @description The subscription as stored. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["WebPushSubscription"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    deleteWebPushSubscription: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["WebPushEndpoint"];
            };
        };
        responses: {
            /** @description Removed. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
}
