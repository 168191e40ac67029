"""Machine-readable zone texts for TD1, TD2 and TD3 documents, with their check digits (ICAO 9303)."""
import random

FILLER = '<'
WEIGHTS = (7, 3, 1)

# Issuing states and nationalities: three-letter codes, with the standard's specimen state.
STATES = ('UTO', 'JOR', 'EGY', 'SAU', 'ARE', 'IRQ', 'LBN', 'OMN', 'QAT', 'KWT', 'BHR', 'MAR', 'TUN', 'DZA', 'GBR', 'FRA', 'D<<', 'NLD', 'TUR', 'PAK')
SURNAMES = ('ALHASHIMI', 'ABDELRAHMAN', 'HADDAD', 'KHOURY', 'ERIKSSON', 'NASSER', 'BEN<SALEM', 'ALZAHRANI', 'OTHMAN', 'QASIM',
            'MANSOUR', 'YOUSSEF', 'ELAMIN', 'FARAH', 'ZAYED', 'SULEIMAN', 'AL<MASRI', 'DARWISH', 'KARIMI', 'VAN<DER<BERG',
            'JABER', 'RAHMAN', 'TAHA', 'IBRAHIM', 'BAKR', 'WILKINSON', 'OKONKWO', 'NGUYEN', 'SAID', 'HAMDAN')
GIVEN = ('ANNA', 'MARIA', 'MOHAMMED', 'AHMAD', 'FATIMA', 'LAYLA', 'OMAR', 'YUSUF', 'NOUR', 'HUDA', 'KHALID', 'SARA',
         'ALI', 'ZAINAB', 'HASSAN', 'MARYAM', 'TAREQ', 'RANA', 'SAMI', 'DINA', 'JOHN', 'PETER', 'AMAL', 'BASSAM')
ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'


def char_value(c: str) -> int:
    if c.isdigit():
        return int(c)
    if 'A' <= c <= 'Z':
        return ord(c) - ord('A') + 10
    if c == FILLER:
        return 0
    raise ValueError(f'not a zone character: {c!r}')


def check_digit(field: str) -> str:
    return str(sum(char_value(c) * WEIGHTS[i % 3] for i, c in enumerate(field)) % 10)


def pad(text: str, length: int) -> str:
    if len(text) > length:
        raise ValueError(f'{text!r} longer than {length}')
    return text + FILLER * (length - len(text))


def name_field(surname: str, given: list[str], length: int) -> str:
    """Primary and secondary identifiers, truncated at a name boundary when they do not fit."""
    text = surname + FILLER * 2 + FILLER.join(given)
    while len(text) > length and given:
        given = given[:-1]
        text = surname + FILLER * 2 + FILLER.join(given)
    return pad(text[:length], length)


def date(rng: random.Random, first_year: int, last_year: int) -> str:
    year = rng.randint(first_year, last_year) % 100
    return f'{year:02d}{rng.randint(1, 12):02d}{rng.randint(1, 28):02d}'


class Holder:
    """The personal data a zone carries, drawn from `rng`."""

    def __init__(self, rng: random.Random):
        self.state = rng.choice(STATES)
        self.nationality = self.state if rng.random() < 0.8 else rng.choice(STATES)
        self.surname = rng.choice(SURNAMES)
        self.given = rng.sample(GIVEN, rng.randint(1, 3))
        self.number = ''.join(rng.choice(ALNUM if i < 2 else '0123456789') for i in range(9))
        self.birth = date(rng, 1955, 2009)
        self.expiry = date(rng, 2026, 2036)
        self.sex = rng.choice('MMFF<')
        self.optional = ''.join(rng.choice(ALNUM) for _ in range(rng.choice((0, 0, 5, 9))))
        self.second_letter = rng.choice('<<<DP')


def td3(h: Holder) -> list[str]:
    line1 = 'P' + h.second_letter + h.state + name_field(h.surname, h.given, 39)
    optional = pad(h.optional, 14)
    optional_check = check_digit(optional) if h.optional else FILLER
    line2 = h.number + check_digit(h.number) + h.nationality + h.birth + check_digit(h.birth) + h.sex \
        + h.expiry + check_digit(h.expiry) + optional + optional_check
    composite = line2[0:10] + line2[13:20] + line2[21:43]
    return [line1, line2 + check_digit(composite)]


def td2(h: Holder) -> list[str]:
    code = 'I' + h.second_letter.replace('P', '<')
    line1 = code + h.state + name_field(h.surname, h.given, 31)
    line2 = h.number + check_digit(h.number) + h.nationality + h.birth + check_digit(h.birth) + h.sex \
        + h.expiry + check_digit(h.expiry) + pad(h.optional[:7], 7)
    composite = line2[0:10] + line2[13:20] + line2[21:35]
    return [line1, line2 + check_digit(composite)]


def td1(h: Holder) -> list[str]:
    code = 'I' + h.second_letter.replace('P', '<')
    line1 = code + h.state + h.number + check_digit(h.number) + pad(h.optional, 15)
    line2 = h.birth + check_digit(h.birth) + h.sex + h.expiry + check_digit(h.expiry) + h.nationality + FILLER * 11
    composite = line1[5:30] + line2[0:7] + line2[8:15] + line2[18:29]
    return [line1, line2 + check_digit(composite), name_field(h.surname, h.given, 30)]


ZONES = {'TD1': td1, 'TD2': td2, 'TD3': td3}
LINE_LENGTHS = {'TD1': 30, 'TD2': 36, 'TD3': 44}


def make_zone(format: str, rng: random.Random) -> list[str]:
    return ZONES[format](Holder(rng))
